// The product tile of every product list, in a tall list size and a small grid size.
import { useState, type ReactNode } from 'react';
import type { Product } from '../models/Product';
import { formatPrice } from '../lib/money';
import './ProductCard.css';

export interface ProductCardProps {
  product: Product;
  /** The tall list tile; otherwise the small grid tile. */
  isListView: boolean;
  onTap: () => void;
  /** A control over the picture's top-right corner; its taps are its own. */
  action?: ReactNode;
}

const SUPPLEMENT_PICTURE = 'assets/images/supplement.png';
const EQUIPMENT_PICTURE = 'assets/images/equipment.png';

/** Where a picture loads from: network addresses as they are, app assets from the app's base. */
export function pictureSource(address: string): string {
  if (address.startsWith('http://') || address.startsWith('https://')) return address;
  const base = import.meta.env?.BASE_URL;
  const root = typeof base === 'string' && base !== '' ? base.replace(/\/?$/, '/') : '/';
  return `${root}${address.replace(/^\/+/, '')}`;
}

export function ProductCard({ product, isListView, onTap, action }: ProductCardProps) {
  const fallback = product.isSupplement ? SUPPLEMENT_PICTURE : EQUIPMENT_PICTURE;
  const wanted = product.imageUrl;
  // Addresses that failed to load; a product whose picture changes gets a fresh try.
  const [failed, setFailed] = useState<readonly string[]>([]);
  const address = [wanted, fallback].find((candidate) => !failed.includes(candidate));

  return (
    <div
      className={`kv-product-card ${isListView ? 'kv-product-card--list' : 'kv-product-card--grid'}`}
      data-product-id={product.id}
    >
      <div className="kv-product-card__picture">
        {/* With the fallback gone too, the dark picture area stays empty rather than a broken image. */}
        {address !== undefined && (
          <img
            src={pictureSource(address)}
            alt=""
            onError={() => setFailed((previous) => (previous.includes(address) ? previous : [...previous, address]))}
          />
        )}
      </div>
      <div className="kv-product-card__panel">
        <span className="kv-product-card__name">{product.name}</span>
        <span className="kv-product-card__row">
          <span className="kv-product-card__price">{formatPrice(product.price)}</span>
          <span className="kv-product-card__place">
            <LocationPin />
            <span className="kv-product-card__brand">{product.brand}</span>
          </span>
        </span>
      </div>
      {/* One tap target over the whole card; the action stands above it and keeps its own taps. */}
      <button type="button" className="kv-product-card__tap" aria-label={product.name} onClick={onTap} />
      {action !== undefined && action !== null && <div className="kv-product-card__action">{action}</div>}
    </div>
  );
}

// The location pin of the icon set, drawn in place: a long list draws a card into each row that
// scrolls in, and an icon element with its own shadow tree costs a slow phone a frame each time.
const PIN_STROKE = { fill: 'none', stroke: 'currentColor', strokeLinecap: 'round', strokeLinejoin: 'round', strokeWidth: '32px' } as const;

function LocationPin() {
  return (
    <svg className="kv-product-card__pin" viewBox="0 0 512 512" aria-hidden="true">
      <path d="M256 48c-79.5 0-144 61.39-144 137 0 87 96 224.87 131.25 272.49a15.77 15.77 0 0 0 25.5 0C304 409.89 400 272.07 400 185c0-75.61-64.5-137-144-137" {...PIN_STROKE} />
      <circle cx="256" cy="192" r="48" {...PIN_STROKE} />
    </svg>
  );
}
