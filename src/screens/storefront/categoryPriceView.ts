// The category filter and price order that the wishlist and the shop preview apply on the device.
import type { Product } from '../../models/Product';

export type PriceOrder = 'desc' | 'asc' | null;

/** A new list: only products of `category` (all when null), then by price; null keeps the given order. */
export function categoryPriceView(products: readonly Product[], category: string | null, order: PriceOrder): Product[] {
  const shown = category === null ? [...products] : products.filter((product) => product.categoryFilter === category);
  if (order === 'desc') shown.sort((a, b) => b.price - a.price);
  else if (order === 'asc') shown.sort((a, b) => a.price - b.price);
  return shown;
}
