// The billing summary lines the bag and checkout both show; each screen sets its own spacing.
import './BillRows.css';

export interface BillRowProps {
  label: string;
  value: string;
  isDiscount?: boolean;
  /** The screen's row class (spacing). */
  className: string;
}

export function BillRow({ label, value, isDiscount = false, className }: BillRowProps) {
  return (
    <div className={`kv-bill-row ${className}${isDiscount ? ' kv-bill-row--discount' : ''}`}>
      <span className="kv-bill-row__label">{label}</span>
      <span className="kv-bill-row__value" data-bill={label}>{value}</span>
    </div>
  );
}

export function BillTotalRow({ value, className }: { value: string; className: string }) {
  return (
    <div className={`kv-bill-row kv-bill-row--total ${className}`}>
      <span>Grand Total</span>
      <span data-bill="Grand Total">{value}</span>
    </div>
  );
}
