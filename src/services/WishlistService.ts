import { Observable } from '../lib/Observable';
import { trackSingleton } from '../lib/singletons';
import { debugLog, errorText } from '../lib/debugLog';
import { isJsonObject, readRequiredText, type JsonObject } from '../lib/json';
import { replyRecords } from '../models/ApiResult';
import { findProduct, Product } from '../models/Product';
import { ApiService } from './ApiService';
import { ProductCatalogService } from './ProductCatalogService';
import { SessionService } from './SessionService';

export const WISHLIST_SIGN_IN_MESSAGE = 'Please sign in to use your wishlist.';
export const WISHLIST_NOT_LOADED = 'Could not load your wishlist. Please try again.';
export const WISHLIST_NOT_CHANGED = 'Your wishlist could not be changed. Please try again.';
export const WISHLIST_UNREADABLE = 'Could not read your wishlist. Please try again.';
export const WISHLIST_TOGGLE_UNREADABLE = 'Could not read what the server did with your wishlist. It shows what the server holds now.';

/** One saved product: its id, and its product when the record carries a readable one. */
function readWishlistEntry(record: JsonObject): { id: string; product: Product | undefined } {
  const id = readRequiredText(record, 'product_id');
  let product: Product | undefined;
  if (isJsonObject(record.product)) {
    try {
      product = Product.fromJson(record.product);
    } catch (error) {
      // The id still counts; the product then comes from the catalogue, if it has it.
      debugLog(`Wishlist product ${id} unreadable: ${errorText(error)}`);
    }
  }
  return { id, product };
}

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
    let failure: string | null = null;
    try {
      const entries = replyRecords(result, 'wishlist', readWishlistEntry, WISHLIST_UNREADABLE);
      // Read everything before changing anything, so an unreadable reply leaves the old wishlist whole.
      this.ids = new Set(entries.map((entry) => entry.id));
      for (const { product } of entries) if (product) this.cache.set(product.id, product);
      this.answered = true;
    } catch (error) {
      failure = errorText(error).trim() !== '' ? errorText(error) : WISHLIST_NOT_LOADED;
    }
    this.notifyListeners();
    return failure;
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
        // No reply at all: the server may have acted, so the heart shows what it holds now.
        if (result.data === null) await this.loadWishlist();
        return { kind: 'refused', message: result.message.trim() !== '' ? result.message : WISHLIST_NOT_CHANGED };
      }
      const reached = result.data?.inWishlist ?? undefined;
      if (reached !== undefined && typeof reached !== 'boolean') {
        // The server may have acted: show what it holds rather than guess.
        debugLog('Wishlist toggle reply unreadable: "inWishlist" is not a flag');
        const reloadFailure = await this.loadWishlist();
        return { kind: 'refused', message: reloadFailure ?? WISHLIST_TOGGLE_UNREADABLE };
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
