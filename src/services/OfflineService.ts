import { trackSingleton } from '../lib/singletons';
import { debugLog, errorText } from '../lib/debugLog';
import { parseJson, readEachRecord, readRequiredObject, type JsonValue } from '../lib/json';
import { Product, readProductList } from '../models/Product';
import { adapters } from '../platform/adapters';
import type { PreferencesStore } from '../platform/types';
import { ApiService } from './ApiService';
import { SessionService } from './SessionService';

export const CACHED_PRODUCTS_KEY = 'cached_products';
export const BROWSING_HISTORY_KEY = 'browsing_history';
export const BROWSING_HISTORY_LIMIT = 50;
const NOT_READY = 'the offline store is not initialised yet';

/** The catalogue and the recently viewed products, kept on the device for the offline screen. */
export class OfflineService {
  private static _instance: OfflineService | undefined;

  static get instance(): OfflineService {
    if (!OfflineService._instance) {
      OfflineService._instance = new OfflineService();
      trackSingleton(() => {
        OfflineService._instance = undefined;
      });
    }
    return OfflineService._instance;
  }

  private readonly session = SessionService.instance;
  private _prefs: PreferencesStore | undefined;
  // The two entries held in memory too, so that the offline screen reads them synchronously.
  private readonly stored = new Map<string, string | null>();
  private markReady: () => void = () => undefined;
  private readonly ready = new Promise<void>((resolve) => {
    this.markReady = resolve;
  });

  private constructor() {
    // The recent views are the signed-out user's own: the next user of the device must not see them.
    this.session.onForgetUser(() => this.clearBrowsingHistory());
  }

  /** Resolves once `initialize` has read the store; the lists read before then are empty. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  private get prefs(): PreferencesStore {
    if (!this._prefs) throw new Error(NOT_READY);
    return this._prefs;
  }

  /** Opens the preferences store and reads both entries into memory; throws when it cannot. */
  async initialize(): Promise<void> {
    const prefs = adapters().preferences;
    const [cached, history] = await Promise.all([prefs.get(CACHED_PRODUCTS_KEY), prefs.get(BROWSING_HISTORY_KEY)]);
    this.stored.set(CACHED_PRODUCTS_KEY, cached);
    this.stored.set(BROWSING_HISTORY_KEY, history);
    this._prefs = prefs;
    this.markReady();
  }

  async cacheProducts(products: readonly Product[]): Promise<void> {
    try {
      await this.write(CACHED_PRODUCTS_KEY, products);
    } catch (error) {
      debugLog(`Error caching products: ${errorText(error)}`);
    }
  }

  getCachedProducts(): Product[] {
    try {
      return this.read(CACHED_PRODUCTS_KEY);
    } catch (error) {
      debugLog(`Error retrieving cached products: ${errorText(error)}`);
      return [];
    }
  }

  /** Most recent first. */
  getBrowsingHistory(): Product[] {
    try {
      return this.read(BROWSING_HISTORY_KEY);
    } catch (error) {
      debugLog(`Error retrieving browsing history: ${errorText(error)}`);
      return [];
    }
  }

  /** Puts the product first (once), keeps the latest 50, and tells the server for a signed-in user. */
  async addToBrowsingHistory(product: Product): Promise<void> {
    try {
      const history = this.read(BROWSING_HISTORY_KEY).filter((entry) => entry.id !== product.id);
      history.unshift(product);
      await this.write(BROWSING_HISTORY_KEY, history.slice(0, BROWSING_HISTORY_LIMIT));
      if (this.session.currentUser) await ApiService.trackBrowsingHistory(product.id);
    } catch (error) {
      debugLog(`Error adding to browsing history: ${errorText(error)}`);
    }
  }

  /** Replaces the local history with the server's, as it comes, for a signed-in user. */
  async syncBrowsingHistoryFromServer(): Promise<void> {
    if (!this.session.currentUser) return;
    try {
      const result = await ApiService.fetchBrowsingHistory();
      if (!result.success || !result.data) return;
      // A reply without its list keeps the local history; an entry that cannot be read is left out.
      const products = readEachRecord(result.data, 'items', (item) => Product.fromJson(readRequiredObject(item, 'product')));
      await this.write(BROWSING_HISTORY_KEY, products);
    } catch (error) {
      debugLog(`Error syncing browsing history: ${errorText(error)}`);
    }
  }

  /** Removes the recent views from the store and from memory; the cached catalogue stays. */
  async clearBrowsingHistory(): Promise<void> {
    await adapters().preferences.remove(BROWSING_HISTORY_KEY);
    this.stored.set(BROWSING_HISTORY_KEY, null);
  }

  private read(key: string): Product[] {
    if (!this._prefs) throw new Error(NOT_READY);
    const text = this.stored.get(key);
    if (text === undefined || text === null) return [];
    return readProductList(parseJson(text), `"${key}"`);
  }

  private async write(key: string, products: readonly Product[]): Promise<void> {
    const text = JSON.stringify(products.map((product) => product.toJson()) satisfies JsonValue[]);
    await this.prefs.set(key, text);
    this.stored.set(key, text);
  }
}
