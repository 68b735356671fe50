import { config } from '../config';
import { Observable } from '../lib/Observable';
import { trackSingleton } from '../lib/singletons';
import { debugLog, errorText } from '../lib/debugLog';
import { isJsonObject, pick, readEachRecord } from '../lib/json';
import {
  allProducts, AssetLoadError, Product, readBundledProducts, setAllProducts,
} from '../models/Product';
import { ApiService } from './ApiService';
import { OfflineService } from './OfflineService';

/** The live catalogue: fills `allProducts` from the server or the shipped file, indexed by id. */
export class ProductCatalogService extends Observable {
  private static _instance: ProductCatalogService | undefined;

  static get instance(): ProductCatalogService {
    if (!ProductCatalogService._instance) {
      ProductCatalogService._instance = new ProductCatalogService();
      trackSingleton(() => {
        ProductCatalogService._instance = undefined;
      });
    }
    return ProductCatalogService._instance;
  }

  private readonly offline = OfflineService.instance;
  private index = new Map<string, Product>();
  private frozenList: readonly Product[] = Object.freeze([]);
  private frozenFrom: readonly Product[] | undefined;
  // Replies can overtake each other; only the latest refresh started may replace the catalogue.
  private latestRefresh = 0;
  // Counts every change of the catalogue, so that a slow read of the shipped file can tell
  // whether the server answered in the meantime.
  private changes = 0;
  private wholeList = false;

  private constructor() {
    super();
    this.rebuildIndex(allProducts());
  }

  /** The catalogue as an unchangeable list; the same list until the catalogue changes. */
  get products(): readonly Product[] {
    const live = allProducts();
    if (this.frozenFrom !== live) {
      this.frozenList = Object.freeze([...live]);
      this.frozenFrom = live;
    }
    return this.frozenList;
  }

  /** The server said that the catalogue is its whole list ("hasMore" false); not so for the shipped file. */
  get isWholeList(): boolean {
    return this.wholeList;
  }

  productById(id: string): Product | undefined {
    return this.index.get(id);
  }

  /** Reloads the whole catalogue; a failure keeps the old one. Notifies at the end (and first unless silent). */
  async refresh(options: { silent?: boolean } = {}): Promise<void> {
    const ticket = ++this.latestRefresh;
    if (!options.silent) this.notifyListeners();
    try {
      const result = await ApiService.fetchProducts({ limit: config.catalogueLimit });
      if (result.success && result.data) {
        // One product that cannot be read is left out; the rest still replace the catalogue.
        const list = readEachRecord(result.data, 'data', Product.fromJson);
        if (list.length > 0) {
          if (ticket === this.latestRefresh) {
            this.replaceProducts(list);
            this.wholeList = result.data['hasMore'] === false;
            await this.offline.cacheProducts(list);
          }
        }
      }
    } catch (error) {
      debugLog(`Product catalog refresh failed: ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  /** Server first; the shipped catalogue when the server gave nothing. */
  async initialize(): Promise<void> {
    await this.refresh();
    if (allProducts().length === 0) await this.loadBundledProducts();
  }

  /** Fills the catalogue from the file shipped with the app. A missing file is logged, an unreadable one thrown. */
  async loadBundledProducts(): Promise<void> {
    const changesBefore = this.changes;
    let list: Product[];
    try {
      list = await readBundledProducts();
    } catch (error) {
      if (error instanceof AssetLoadError) {
        debugLog(`Bundled product load failed: ${errorText(error)}`);
        return;
      }
      throw error;
    }
    // The server's list, when it arrived while the file was read, is newer than the shipped one.
    if (this.changes !== changesBefore) return;
    this.replaceProducts(list);
    this.wholeList = false;
    debugLog(`Caching ${list.length} products for offline access`);
    await this.offline.cacheProducts(list);
    this.notifyListeners();
  }

  /** Reloads one product; on failure the product as the catalogue holds it, if any. */
  async refreshProduct(id: string): Promise<Product | undefined> {
    try {
      const result = await ApiService.fetchProduct(id);
      const entry = result.data ? pick(result.data, 'product', 'data') : undefined;
      if (result.success && isJsonObject(entry)) {
        const product = Product.fromJson(entry);
        const list = [...allProducts()];
        const at = list.findIndex((candidate) => candidate.id === product.id);
        if (at >= 0) list[at] = product;
        else list.unshift(product);
        setAllProducts(list);
        this.changes += 1;
        this.index.set(product.id, product);
        await this.offline.cacheProducts(list);
        this.notifyListeners();
        return product;
      }
    } catch (error) {
      debugLog(`Product refresh failed for ${id}: ${errorText(error)}`);
    }
    return this.index.get(id);
  }

  private replaceProducts(list: readonly Product[]): void {
    setAllProducts(list);
    this.changes += 1;
    this.rebuildIndex(list);
  }

  private rebuildIndex(list: readonly Product[]): void {
    const index = new Map<string, Product>();
    for (const product of list) index.set(product.id, product);
    this.index = index;
  }
}
