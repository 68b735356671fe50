/*
 * Browser tests that mount the order confirmation on top of two plain routes and read back what a
 * shopper would see. Each test builds an order from just the fields it cares about, pushes the
 * screen through the mounted navigator, then checks rendered text or works the buttons and the
 * fake back button. The two routes beneath give the screen somewhere to return to and something
 * that leaving must clear away. Queries run against the whole document, so mounted hosts are torn
 * down after each test to keep their text out of the next one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { CartItem, fallbackProduct } from '../../models/CartItem';
import { Order } from '../../models/Order';
import type { OrderStatus } from '../../models/OrderStatus';
import { ShippingAddress } from '../../models/ShippingAddress';
import { freshFakes, mountRoute, unmountAll, type TestHost } from '../shell/mountForTest';
import { PaymentSuccessPage } from './PaymentSuccessPage';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

// With this false, React does not warn about state updates outside act(); the tests wait on the
// real DOM instead.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

beforeAll(() => {
  // A fixed mode keeps Ionic from choosing its styling by platform. This switches off Ionic's
  // animations only; the page's entrance runs through element.animate and still plays.
  setupIonicReact({ mode: 'md', animated: false });
});

afterEach(() => {
  unmountAll();
});

/**
 * Omitted fields give one unit, a total of 99 and a pending status. An empty quantities array is
 * kept, because ?? replaces only null and undefined, so it yields an order without lines. The
 * amounts need not add up: the page prints grandTotal as given.
 */
function order(fields: { paymentMethod: string; quantities?: number[]; grandTotal?: number; status?: OrderStatus }): Order {
  return new Order({
    id: 'ORD-1042',
    items: (fields.quantities ?? [1]).map((quantity, index) => new CartItem(fallbackProduct({ id: `p${index}`, price: 10 }), quantity)),
    subtotal: 0,
    discount: 0,
    shipping: 0,
    tax: 0,
    grandTotal: fields.grandTotal ?? 99,
    shippingMethod: 'Express (2-4 Days)',
    paymentMethod: fields.paymentMethod,
    shippingAddress: new ShippingAddress(),
    createdAt: new Date(),
    status: fields.status ?? 'pending',
  });
}

/**
 * Resolves once the confirmation is visible, so callers may read the DOM at once. Each push waits
 * for the previous route to appear, which keeps the stack order fixed: first, middle,
 * confirmation.
 */
async function show(placed: Order): Promise<TestHost> {
  const host = mountRoute(<p>first route</p>, freshFakes());
  await expect.element(page.getByText('first route')).toBeInTheDocument();
  void host.nav().push(<p>middle route</p>);
  await expect.element(page.getByText('middle route')).toBeVisible();
  void host.nav().push(<PaymentSuccessPage order={placed} />);
  await expect.element(page.getByTestId('payment-success')).toBeVisible();
  return host;
}

/**
 * Reads immediately, without retrying, so it belongs after show() has resolved. A missing row
 * gives undefined, which fails the comparison instead of throwing.
 */
const info = (label: string) => document.querySelector(`[data-info="${label}"]`)?.textContent;

describe('PaymentSuccessPage summary', () => {
  // The upper-case row proves that the cash wording does not depend on letter case, while the
  // Payment row must still repeat the method exactly as the order holds it.
  it.each([
    { payment: 'Stripe', title: 'Payment Successful!', subtitle: 'Order ORD-1042', total: 'Total Paid' },
    { payment: 'Cash on Delivery', title: 'Order Placed!', subtitle: 'Pay when your order is delivered', total: 'Amount to Pay' },
    { payment: 'CASH ON DELIVERY', title: 'Order Placed!', subtitle: 'Pay when your order is delivered', total: 'Amount to Pay' },
  ])('"$payment" reads "$title"', async ({ payment, title, subtitle, total }) => {
    await show(order({ paymentMethod: payment }));
    await expect.element(page.getByRole('heading', { name: title })).toBeVisible();
    await expect.element(page.getByText(subtitle, { exact: true })).toBeVisible();
    await expect.element(page.getByText(total, { exact: true })).toBeVisible();
    expect([info('Shipping'), info('Payment')]).toEqual(['Express (2-4 Days)', payment]);
  });

  // Quantities 1 and 2 make two lines but read as 3 products, so units are counted, not lines.
  // Zero takes the singular because the plural starts above 1.
  it.each([
    { quantities: [3], items: '3 products' },
    { quantities: [1], items: '1 product' },
    { quantities: [1, 2], items: '3 products' },
    { quantities: [], items: '0 product' },
  ])('counts units: $quantities reads "$items"', async ({ quantities, items }) => {
    await show(order({ paymentMethod: 'Stripe', quantities }));
    expect(info('Items')).toBe(items);
  });

  it.each([
    { grandTotal: 1000000.5, text: '₱1,000,000.50' },
    { grandTotal: 99, text: '₱99.00' },
  ])('shows $grandTotal as $text', async ({ grandTotal, text }) => {
    await show(order({ paymentMethod: 'Stripe', grandTotal }));
    expect(info('total')).toBe(text);
  });

  // The const assertions keep each status a literal type, which order() needs to accept it as an
  // OrderStatus.
  it.each([
    { status: 'confirmed' as const, label: 'Confirmed' },
    { status: 'outForDelivery' as const, label: 'Out for Delivery' },
    { status: 'returnDeliveredToSeller' as const, label: 'Return Delivered to Seller' },
  ])('shows the status $status as "$label"', async ({ status, label }) => {
    await show(order({ paymentMethod: 'Stripe', status }));
    expect(info('Status')).toBe(label);
  });
});

describe('PaymentSuccessPage on phones', () => {
  it('fits with its longest texts and a large total', async () => {
    await show(order({ paymentMethod: 'Cash on Delivery', grandTotal: 1000000.5, status: 'returnDeliveredToSeller' }));
    await expectScreenFitsPhones('PaymentSuccessPage');
  });
});

describe('PaymentSuccessPage ways on', () => {
  it('ignores the back button, but lets it close the order history opened on top', async () => {
    const host = await show(order({ paymentMethod: 'Stripe' }));
    // Nothing is open on top yet, so neither press may uncover the middle route.
    host.fakes.backButton.press();
    host.fakes.backButton.press();
    await expect.element(page.getByTestId('payment-success')).toBeVisible();

    await userEvent.click(page.getByRole('button', { name: 'Track Order' }));
    // The history screen comes from the lazy screens module and may appear late, hence polling.
    await expect.poll(() => document.querySelector('[data-screen="OrderHistoryPage"]')).not.toBeNull();
    await expect.element(page.getByRole('heading', { name: 'ORDER HISTORY' })).toBeVisible();
    host.fakes.backButton.press();
    await expect.poll(() => document.querySelector('[data-screen="OrderHistoryPage"]')).toBeNull();
    await expect.element(page.getByTestId('payment-success')).toBeVisible();

    // Opened a second time to check that the history's own Back button closes it just as the back
    // press did.
    await userEvent.click(page.getByRole('button', { name: 'Track Order' }));
    await expect.poll(() => document.querySelector('[data-screen="OrderHistoryPage"]')).not.toBeNull();
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await expect.poll(() => document.querySelector('[data-screen="OrderHistoryPage"]')).toBeNull();
    await expect.element(page.getByTestId('payment-success')).toBeVisible();
  });

  it('"Continue Shopping" removes every route above the first', async () => {
    await show(order({ paymentMethod: 'Cash on Delivery' }));
    await userEvent.click(page.getByRole('button', { name: 'Continue Shopping' }));
    // Waiting for the confirmation to go comes first, since the last check reads the body text
    // only once.
    await expect.poll(() => document.querySelector('[data-testid="payment-success"]')).toBeNull();
    await expect.element(page.getByText('first route')).toBeVisible();
    expect(document.body.textContent).not.toContain('middle route');
  });
});
