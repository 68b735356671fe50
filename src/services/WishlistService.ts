import { Observable } from '../lib/Observable';
import { trackSingleton } from '../lib/singletons';
import { isJsonObject, JsonReadError, readObjectList, readRequiredText } from '../lib/json';
import { findProduct, Product } from '../models/Product';
import { ApiService } from './ApiService';
import { ProductCatalogService } from './ProductCatalogService';
import { SessionService } from './SessionService';

export const WISHLIST_SIGN_IN_MESSAGE = 'Please sign in to use your wishlist.';
export const WISHLIST_NOT_LOADED = 'Could not load your wishlist. Please try again.';
export const WISHLIST_NOT_CHANGED = 'Your wishlist could not be changed. Please try again.';

/** What a toggle did, as the server answered it. */
export type WishlistToggleOutcome =
  | { kind: 'added' }
  | { kind: 'removed' }
  | { kind: 'refused'; message: string }
  | { kind: 'signedOut'; message: string }
  | { kind: 'busy' };

/** The signed-in user's wishlist: product ids in the order added, and the products behind them. */
export class WishlistService extends Observable {
  private static _instance: WishlistService | undefined;

  static get instance(): WishlistService {
    if (!WishlistService._instance) {
      WishlistService._instance = new WishlistService();
      trackSingleton(() => {
        WishlistService._instance = undefined;
      });
    }
    return WishlistService._instance;
  }

  private readonly session = SessionService.instance;
  private ids = new Set<string>();
  private readonly cache = new Map<string, Product>();
  // Products whose toggle is on its way: one request per product at a time.
  private readonly toggling = new Set<string>();
  private answered = false;

  isWishlisted(productId: string): boolean {
    return this.ids.has(productId);
  }

  get count(): number {
    return this.ids.size;
  }

  /** The wishlisted products in order; ids with no known product are left out. */
  get wishlistProducts(): Product[] {
    const catalogue = ProductCatalogService.instance;
    const list: Product[] = [];
    for (const id of this.ids) {
      const product = catalogue.productById(id) ?? findProduct(id) ?? this.cache.get(id);
      if (product) list.push(product);
    }
    return list;
  }

  /** Whether the wishlist holds an answer: the server's, or the empty one of a guest. */
  get hasLoaded(): boolean {
    return this.answered;
  }

  /**
   * Reloads from the server; a failed load keeps what was there and gives its reason (null after
   * a success), so that a screen can tell an empty wishlist from one it could not load. A guest's
   * wishlist is empty.
   */
  async loadWishlist(): Promise<string | null> {
    if (!this.session.currentUser) {
      this.ids.clear();
      this.cache.clear();
      this.answered = true;
      this.notifyListeners();
      return null;
    }
    const result = await ApiService.fetchWishlist();
    const ok = result.success && result.data !== null;
    if (ok && result.data) {
      const records = readObjectList(result.data, 'wishlist');
      const ids = new Set<string>();
      const products: Product[] = [];
      for (const record of records) {
        ids.add(readRequiredText(record, 'product_id'));
        if (isJsonObject(record.product)) products.push(Product.fromJson(record.product));
      }
      // Read everything before changing anything, so a bad record leaves the old wishlist whole.
      this.ids = ids;
      for (const product of products) this.cache.set(product.id, product);
      this.answered = true;
    }
    this.notifyListeners();
    return ok ? null : result.message.trim() !== '' ? result.message : WISHLIST_NOT_LOADED;
  }

  /**
   * Asks the server to flip the product's state and returns what happened: nothing changes when
   * it refuses, and a second toggle of the same product while the first runs sends nothing.
   */
  async toggle(productId: string, options: { product?: Product } = {}): Promise<WishlistToggleOutcome> {
    if (!this.session.currentUser) return { kind: 'signedOut', message: WISHLIST_SIGN_IN_MESSAGE };
    if (this.toggling.has(productId)) return { kind: 'busy' };
    this.toggling.add(productId);
    try {
      if (options.product) this.cache.set(options.product.id, options.product);
      const result = await ApiService.toggleWishlist(productId);
      if (!result.success) {
        return { kind: 'refused', message: result.message.trim() !== '' ? result.message : WISHLIST_NOT_CHANGED };
      }
      const reached = result.data?.inWishlist ?? undefined;
      if (reached !== undefined && typeof reached !== 'boolean') {
        throw new JsonReadError('"inWishlist" should be a boolean');
      }
      const nowIn = reached ?? !this.ids.has(productId);
      if (nowIn) {
        this.ids.add(productId);
        this.cacheCatalogProduct(productId);
      } else {
        this.ids.delete(productId);
        this.cache.delete(productId);
      }
      this.notifyListeners();
      return { kind: nowIn ? 'added' : 'removed' };
    } finally {
      this.toggling.delete(productId);
    }
  }

  private cacheCatalogProduct(productId: string): void {
    const product = ProductCatalogService.instance.productById(productId) ?? findProduct(productId);
    if (product) this.cache.set(productId, product);
  }
}
