// Pieces the buyer's order lists draw alike: the empty view and the "Load More" button.
import type { ReactNode } from 'react';
import './OrderOutlineButton.css';
import './OrderListParts.css';

export interface OrderListEmptyProps {
  /** The screen's own picture above the title. */
  icon: ReactNode;
  title: string;
  text: string;
  /** The screen's class; its title and text get `__empty-title` and `__empty-text` after it. */
  className: string;
}

export function OrderListEmpty({ icon, title, text, className }: OrderListEmptyProps) {
  return (
    <div className={`kv-order-empty ${className}__empty`}>
      {icon}
      <p className={`kv-order-empty__title ${className}__empty-title`}>{title}</p>
      <p className={`kv-order-empty__text ${className}__empty-text`}>{text}</p>
    </div>
  );
}

export function OrderListMore({ className, onTap }: { className: string; onTap: () => void }) {
  return (
    <button type="button" className={`kv-order-outline-button kv-order-more ${className}`} onClick={onTap}>
      Load More
    </button>
  );
}
