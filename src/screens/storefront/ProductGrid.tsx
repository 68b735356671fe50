import { memo, type ReactNode } from 'react';
import type { Product } from '../../models/Product';
import { ProductCard } from '../../widgets/ProductCard';
import './ProductGrid.css';

export interface ProductGridProps {
  products: readonly Product[];
  /** Grid tiles, or list tiles one above the other. */
  gridLayout: boolean;
  onOpen: (product: Product) => void;
  /** A control laid over each card's picture. */
  action?: (product: Product) => ReactNode;
  /** The screen's own class; `--grid` or `--list` is made from it. */
  classBase: string;
  testId?: string;
}

/** Product cards in rows of tiles (columns and gap set by the screen) or as a list. */
export function ProductGrid({ products, gridLayout, onOpen, action, classBase, testId }: ProductGridProps) {
  const layout = gridLayout ? 'grid' : 'list';
  return (
    <div
      className={`kv-product-grid kv-product-grid--${layout} ${classBase} ${classBase}--${layout}`}
      data-layout={layout}
      data-testid={testId}
    >
      {products.map((product) => (
        <GridCard key={product.id} product={product} isListView={!gridLayout} onOpen={onOpen} action={action?.(product)} />
      ))}
    </div>
  );
}

interface GridCardProps {
  product: Product;
  isListView: boolean;
  onOpen: (product: Product) => void;
  action?: ReactNode;
}

// A card is drawn again only when its own props change: a new page of a long list draws only its
// own cards, not the hundreds above it again.
const GridCard = memo(function GridCard({ product, isListView, onOpen, action }: GridCardProps) {
  return <ProductCard product={product} isListView={isListView} onTap={() => onOpen(product)} action={action} />;
});
