// One of the seller summary figures (payouts, performance): caption over value, in rows of two.
import type { ReactNode } from 'react';
import './SellerMetricCard.css';

export interface SellerMetricCardProps {
  caption: string;
  value: string;
  look: 'tile' | 'raised';
  /** The screen's own class; its caption and value get `__caption` and `__value` after it. */
  className: string;
  testId?: string;
}

export function SellerMetricCard({ caption, value, look, className, testId }: SellerMetricCardProps) {
  return (
    <div className={`kv-seller-metric kv-seller-metric--${look} ${className}`} data-testid={testId}>
      <span className={`kv-seller-metric__caption ${className}__caption`}>{caption}</span>
      <span className={`kv-seller-metric__value ${className}__value`}>{value}</span>
    </div>
  );
}

export function SellerMetricRow({ className, children }: { className?: string; children: ReactNode }) {
  return <div className={className ? `kv-seller-metric-row ${className}` : 'kv-seller-metric-row'}>{children}</div>;
}
