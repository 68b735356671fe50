import { readOptionalText, type JsonObject, type JsonValue } from '../lib/json';
import { localIsoString, parseIsoTime } from '../lib/time';
import { Product, type ProductFields } from './Product';

export interface CartItemOptions {
  addedAt?: Date;
  cartItemId?: number | null;
}

/** One line of the bag. Immutable: the bag swaps a line for a changed copy. */
export class CartItem {
  /** The row id in the server bag; null for a guest line and before the server has numbered it. */
  readonly cartItemId: number | null;
  readonly product: Product;
  readonly quantity: number;
  readonly selectedFlavor: string | null;
  readonly selectedSize: string | null;
  readonly addedAt: Date;

  constructor(
    product: Product,
    quantity: number,
    selectedFlavor?: string | null,
    selectedSize?: string | null,
    options: CartItemOptions = {},
  ) {
    this.cartItemId = options.cartItemId ?? null;
    this.product = product;
    this.quantity = quantity;
    this.selectedFlavor = selectedFlavor ?? null;
    this.selectedSize = selectedSize ?? null;
    this.addedAt = options.addedAt ?? new Date();
  }

  get totalPrice(): number {
    return this.product.price * this.quantity;
  }

  /** True when this line is the one that `product`, flavour and size add to. */
  matches(productId: string, flavor: string | null | undefined, size: string | null | undefined): boolean {
    return this.product.id === productId && this.selectedFlavor === (flavor ?? null) && this.selectedSize === (size ?? null);
  }

  withQuantity(quantity: number): CartItem {
    return new CartItem(this.product, quantity, this.selectedFlavor, this.selectedSize, {
      addedAt: this.addedAt,
      cartItemId: this.cartItemId,
    });
  }

  toJson(): JsonObject {
    return {
      productId: this.product.id,
      cartItemId: this.cartItemId,
      productName: this.product.name,
      quantity: this.quantity,
      flavor: this.selectedFlavor,
      size: this.selectedSize,
      price: this.product.price,
      totalPrice: this.totalPrice,
      addedAt: localIsoString(this.addedAt),
    };
  }
}

/** The text of a line's product, flavour and size: lines with the same key merge. */
export function lineKey(productId: string, flavor: string | null | undefined, size: string | null | undefined): string {
  return JSON.stringify([productId, flavor ?? null, size ?? null]);
}

export function cartItemKey(item: CartItem): string {
  return lineKey(item.product.id, item.selectedFlavor, item.selectedSize);
}

/**
 * The product of a stored line whose product the catalogue lacks: the record's own values where it
 * has them, "Unknown" for category and brand, no pictures, options or seller.
 */
export function fallbackProduct(fields: Partial<ProductFields> & { id: string }): Product {
  const given = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Partial<ProductFields>;
  return new Product({
    name: 'Unknown Product',
    category: 'Unknown',
    brand: 'Unknown',
    price: 0,
    rating: 0,
    stock: 0,
    description: '',
    imagePaths: [],
    isSupplement: false,
    flavorOptions: [],
    sizeOptions: [],
    status: 'active',
    lowStock: false,
    ...given,
    id: fields.id,
  });
}

/** A stored time; missing or unreadable reads as now. */
export function readTimeOrNow(map: JsonObject, key: string): Date {
  const value: JsonValue | undefined = map[key];
  if (typeof value !== 'string') return new Date();
  return parseIsoTime(value) ?? new Date();
}

/** The optional flavour or size of a stored line. */
export function readChoice(map: JsonObject, key: string): string | null {
  return readOptionalText(map, key) ?? null;
}
