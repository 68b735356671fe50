// The category word and the name of a bag line, as the bag and the checkout review show them.
import type { ReactNode } from 'react';
import type { Product } from '../../models/Product';
import './ProductLineNames.css';

export interface ProductLineNamesProps {
  product: Product;
  /** The screen's own class for the block and the name. */
  className: string;
  nameClassName: string;
  /** What the screen adds below the name. */
  children?: ReactNode;
}

export function ProductLineNames({ product, className, nameClassName, children }: ProductLineNamesProps) {
  return (
    <div className={`kv-line-names ${className}`}>
      <span className="kv-line-names__kind">{product.isSupplement ? 'SUPPLEMENT' : 'EQUIPMENT'}</span>
      <span className={nameClassName}>{product.name.toUpperCase()}</span>
      {children}
    </div>
  );
}
