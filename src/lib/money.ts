// Philippine peso texts. Each screen family has its own form; one function per form.

// One formatter per form: `toLocaleString` with options builds a new one on every call, which a
// long list pays for on every card it draws.
const formatters = new Map<number, Intl.NumberFormat>();

function grouped(amount: number, decimals: number): string {
  let formatter = formatters.get(decimals);
  if (formatter === undefined) {
    formatter = new Intl.NumberFormat('en-US', { minimumFractionDigits: decimals, maximumFractionDigits: decimals, useGrouping: true });
    formatters.set(decimals, formatter);
  }
  return formatter.format(amount);
}

/**
 * Makes the formatters of the card prices ahead of use: the first number format of a page loads the
 * locale's data, a task of some 40 ms on a slow phone, better spent while nothing else runs.
 */
export function prepareMoneyFormats(): void {
  grouped(0, 0);
  grouped(0, 2);
}

function isWhole(amount: number): boolean {
  return Number.isInteger(amount);
}

/** Product card, home, product detail, bag and checkout: "₱1,299" or "₱1,299.50". */
export function formatPrice(amount: number): string {
  return `₱${grouped(amount, isWhole(amount) ? 0 : 2)}`;
}

/** Payment success screen: always two decimals, "₱1,299.00". */
export function formatPaidAmount(amount: number): string {
  return `₱${grouped(amount, 2)}`;
}

/** Two decimals with thousands separators and no currency mark: "1,299.00". */
export function formatGroupedAmount(amount: number): string {
  return grouped(amount, 2);
}

/** Order history, tracking, notifications, admin panel, seller dashboard, payouts, performance: "PHP 1,299.00". */
export function formatStatementAmount(amount: number): string {
  return `PHP ${formatGroupedAmount(amount)}`;
}

/** Seller products list: two decimals without separators, "PHP 1299.00". */
export function formatSellerListPrice(amount: number): string {
  return `PHP ${amount.toFixed(2)}`;
}

/** A seller order's line preview: "Qty 2 • ₱1299.00". */
export function formatSellerOrderLine(quantity: number, price: number): string {
  return `Qty ${quantity} • ₱${price.toFixed(2)}`;
}
