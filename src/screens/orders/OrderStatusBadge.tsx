/*
 * Looks up label and colours by status and draws them as one inline pill.
 */
import type { CSSProperties } from 'react';
import type { OrderStatus } from '../../models/OrderStatus';
import { orderStatusLook } from './orderStatusLook';
import './OrderStatusBadge.css';

/** The status pill of the buyer's order screens. */
export function OrderStatusBadge({ status, className }: { status: OrderStatus; className?: string }) {
  const look = orderStatusLook(status);
  // CSSProperties declares no custom properties, so the cast lets these two names through the type
  // check.
  const style = { '--kv-badge-color': look.color, '--kv-badge-tint': look.tint } as CSSProperties;
  return (
    <span className={['kv-order-badge', className].filter(Boolean).join(' ')} style={style} data-status={status}>
      {look.label}
    </span>
  );
}
