import { config } from '../config';
import { debugLog, errorText } from '../lib/debugLog';
import {
  isJsonObject, JsonReadError, parseJson, readInt, readNumber, readObjectList, readOptionalInt, readOptionalNumber,
  readOptionalObject, readOptionalText, readRequiredText, readText, type JsonObject,
} from '../lib/json';
import { Observable } from '../lib/Observable';
import { trackSingleton } from '../lib/singletons';
import { CartItem, cartItemKey, fallbackProduct, lineKey, readChoice, readTimeOrNow } from '../models/CartItem';
import type { ApiResult } from '../models/ApiResult';
import { findProduct, parseStringList, Product } from '../models/Product';
import { adapters } from '../platform/adapters';
import { ApiService } from './ApiService';
import { SessionService } from './SessionService';

/** The preference key of a guest's bag. */
export const GUEST_CART_KEY = 'cart_data';

/** What became of an addition: kept by the server (or the device, for a guest), or refused and why. */
export type BagAddOutcome = { added: true } | { added: false; message: string };

/** Said when the server bag's reply could not be read. */
export const BAG_REPLY_UNREADABLE = 'The bag could not be read from the server. Please try again.';

/** Said when an addition ended in an error of the app's own. */
export const BAG_ADD_FAILED = 'Could not add this to your bag. Please try again.';

/** Said when a guest's bag could not be stored on the device. */
export const GUEST_BAG_NOT_SAVED = 'Could not save your bag on this device. Please try again.';

interface SaveRequest {
  clearRemote?: boolean;
  removeLine?: CartItem;
  updateIndex?: number;
}

/**
 * The shopper's bag. A guest's lines live in the preferences; a signed-in user's on the server, of
 * which this holds a copy. Every change shows at once and is written through afterwards.
 */
export class CartService extends Observable {
  private static _instance: CartService | undefined;

  static get instance(): CartService {
    if (!CartService._instance) {
      CartService._instance = new CartService();
      trackSingleton(() => {
        CartService._instance = undefined;
      });
    }
    return CartService._instance;
  }

  private readonly session = SessionService.instance;
  private lines: CartItem[] = [];
  private coupon: string | null = null;
  private percent = 0;
  private fixedAmount = 0;
  /** Server additions still under way, by line key: a removal waits for them to learn the row id. */
  private readonly pendingAdds = new Map<string, Promise<void>>();
  /** Lines the shopper removed whose server rows are not known yet; reloads leave them out. */
  private readonly removalsAwaitingRows = new Map<string, Set<number>>();
  private readonly writes = new Set<Promise<void>>();
  /** The signed-in user whose server bag was last read successfully. */
  private loadedUserId: number | null = null;
  private lastLoadError: string | null = null;

  get items(): readonly CartItem[] {
    return Object.freeze([...this.lines]);
  }

  get itemCount(): number {
    return this.lines.reduce((sum, line) => sum + line.quantity, 0);
  }

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }

  get subtotal(): number {
    return this.lines.reduce((sum, line) => sum + line.product.price * line.quantity, 0);
  }

  get discountAmount(): number {
    const subtotal = this.subtotal;
    if (this.fixedAmount > 0) return Math.min(this.fixedAmount, subtotal);
    return (subtotal * this.percent) / 100;
  }

  /** Free from the threshold on, judged before the discount. */
  get shipping(): number {
    return this.subtotal >= config.freeShippingFrom ? 0 : config.shippingFee;
  }

  get tax(): number {
    return (this.subtotal - this.discountAmount) * config.taxRate;
  }

  get grandTotal(): number {
    return this.subtotal - this.discountAmount + this.shipping + this.tax;
  }

  get appliedCoupon(): string | null {
    return this.coupon;
  }

  get couponPercent(): number {
    return this.percent;
  }

  get couponFixedAmount(): number {
    return this.fixedAmount;
  }

  /**
   * The bag holds what lives where it is kept: always for a guest, and for a signed-in user once
   * the server bag has been read. Until then the lines say nothing about the server's bag.
   */
  get isLoaded(): boolean {
    const user = this.session.currentUser;
    return user === null || this.loadedUserId === user.id;
  }

  /** Why the last server bag load failed; null once one succeeds. The lines stay as they were. */
  get loadError(): string | null {
    return this.lastLoadError;
  }

  /** Resolves once every write started so far has finished (they never reject). */
  async settled(): Promise<void> {
    while (this.writes.size > 0) await Promise.all([...this.writes]);
  }

  /**
   * Adds units to the line of this product, flavour and size: shown at once, then written. Resolves
   * with the outcome once the write has ended; a refused addition is taken back out of the lines. A
   * count below 1 adds nothing.
   */
  addItem(product: Product, quantity: number, flavor?: string | null, size?: string | null): Promise<BagAddOutcome> {
    if (!Number.isInteger(quantity) || quantity < 1) {
      debugLog(`Bag addition ignored: quantity ${quantity}`);
      return Promise.resolve({ added: false, message: `A quantity of ${quantity} cannot be added.` });
    }
    const index = this.lines.findIndex((line) => line.matches(product.id, flavor, size));
    const existing = this.lines[index];
    if (existing) {
      this.lines[index] = existing.withQuantity(existing.quantity + quantity);
    } else {
      this.lines.push(new CartItem(product, quantity, flavor, size));
    }
    let outcome: BagAddOutcome = { added: false, message: BAG_ADD_FAILED };
    const write = this.track(
      this.addAndReport(product, quantity, flavor ?? null, size ?? null).then((result) => {
        outcome = result;
      }),
    );
    this.notifyListeners();
    return write.then(() => outcome);
  }

  async updateQuantity(index: number, quantity: number): Promise<void> {
    const line = this.lineAt(index);
    if (!line || !(quantity > 0)) return;
    this.lines[index] = line.withQuantity(quantity);
    this.notifyListeners();
    await this.track(this.saveCart({ updateIndex: index }));
  }

  incrementQuantity(index: number): void {
    const line = this.lineAt(index);
    if (!line) return;
    this.lines[index] = line.withQuantity(line.quantity + 1);
    this.startSave({ updateIndex: index });
    this.notifyListeners();
  }

  /** Never removes a line: at 1 it stays as it is. */
  decrementQuantity(index: number): void {
    const line = this.lineAt(index);
    if (!line || line.quantity <= 1) return;
    this.lines[index] = line.withQuantity(line.quantity - 1);
    this.startSave({ updateIndex: index });
    this.notifyListeners();
  }

  async removeItem(index: number): Promise<void> {
    const line = this.lineAt(index);
    if (!line) return;
    this.lines.splice(index, 1);
    this.notifyListeners();
    await this.track(this.saveCart({ removeLine: line }));
  }

  clearCart(): void {
    this.lines = [];
    this.dropCoupon();
    this.startSave({ clearRemote: true });
    this.notifyListeners();
  }

  /** After the server accepted the code: the percent of a percentage coupon, else the fixed amount. */
  applyServerCoupon(code: string, percent: number, fixedAmount: number): void {
    this.coupon = code.toUpperCase().trim();
    this.percent = percent;
    this.fixedAmount = fixedAmount;
    this.notifyListeners();
  }

  removeCoupon(): void {
    this.dropCoupon();
    this.notifyListeners();
  }

  /**
   * Reloads the lines from where they live. When the server bag cannot be read the lines stay as
   * they were and `loadError` says why. A reply that cannot be read throws.
   */
  async loadCart(): Promise<void> {
    await this.reload();
  }

  /**
   * The screens' reload: first lets writes already under way land, so the reply includes them.
   * Resolves false when the server bag could not be read (the lines are kept).
   */
  async refreshForCurrentSession(): Promise<boolean> {
    await this.settled();
    return this.reload();
  }

  /** Right after sign-in: the guest's lines go to the server bag. Errors reach the caller. */
  async migrateGuestCartToUser(): Promise<void> {
    if (!this.session.currentUser) return;
    const stored = await adapters().preferences.get(GUEST_CART_KEY);
    if (stored !== null) {
      for (const entry of readGuestEntries(stored)) {
        const line = guestLine(entry);
        const product = line.product;
        const result = await ApiService.addCartItem(
          product.id, product.name, product.price, line.quantity, line.selectedFlavor, line.selectedSize,
          product.imageUrl,
        );
        if (!result.success) debugLog(`Guest bag line not moved: ${result.message}`);
      }
      await adapters().preferences.remove(GUEST_CART_KEY);
    }
    await this.loadCart();
  }

  private async reload(): Promise<boolean> {
    if (this.session.currentUser) return this.loadUserCart();
    await this.loadGuestCart();
    return true;
  }

  private lineAt(index: number): CartItem | undefined {
    return Number.isInteger(index) && index >= 0 ? this.lines[index] : undefined;
  }

  private dropCoupon(): void {
    this.coupon = null;
    this.percent = 0;
    this.fixedAmount = 0;
  }

  private startSave(request: SaveRequest): void {
    void this.track(this.saveCart(request));
  }

  /** Keeps a write in `writes` until it ends; a failure is logged, never thrown at the caller. */
  private track(write: Promise<void>): Promise<void> {
    const tracked = write.catch((error: unknown) => {
      debugLog(`Bag write failed: ${errorText(error)}`);
    });
    this.writes.add(tracked);
    void tracked.finally(() => this.writes.delete(tracked));
    return tracked;
  }

  private async saveCart(request: SaveRequest): Promise<void> {
    if (!this.session.currentUser) {
      await this.saveGuestCart();
      return;
    }
    if (request.clearRemote) {
      await this.checkWrite(await ApiService.clearCart());
    } else if (request.removeLine) {
      await this.removeRemoteLine(request.removeLine);
    } else if (request.updateIndex !== undefined) {
      await this.updateRemoteLine(request.updateIndex);
    }
  }

  private async saveGuestCart(): Promise<void> {
    const text = JSON.stringify(this.lines.map((line) => line.toJson()));
    await adapters().preferences.set(GUEST_CART_KEY, text);
  }

  /** A refused write leaves the copy out of step with the server: read the server's bag again. */
  private async checkWrite(result: ApiResult): Promise<void> {
    if (result.success) return;
    debugLog(`Bag write refused: ${result.message}`);
    await this.loadCart();
  }

  /** The write of one addition, with its outcome; a refused addition is rolled back. */
  private async addAndReport(product: Product, quantity: number, flavor: string | null, size: string | null): Promise<BagAddOutcome> {
    if (!this.session.currentUser) {
      try {
        await this.saveGuestCart();
        return { added: true };
      } catch (error) {
        debugLog(`Guest bag not stored: ${errorText(error)}`);
        this.takeBack(product, quantity, flavor, size);
        await this.saveGuestCart().catch(() => undefined);
        return { added: false, message: GUEST_BAG_NOT_SAVED };
      }
    }
    return this.addRemote(product, quantity, flavor, size);
  }

  /** Takes the units of a refused addition back out of its line, and says so. */
  private takeBack(product: Product, quantity: number, flavor: string | null, size: string | null): void {
    const index = this.lines.findIndex((line) => line.matches(product.id, flavor, size));
    const line = this.lines[index];
    if (!line) return;
    if (line.quantity > quantity) this.lines[index] = line.withQuantity(line.quantity - quantity);
    else this.lines.splice(index, 1);
    this.notifyListeners();
  }

  private addRemote(product: Product, quantity: number, flavor: string | null, size: string | null): Promise<BagAddOutcome> {
    const key = lineKey(product.id, flavor, size);
    const previous = this.pendingAdds.get(key);
    const add = (async (): Promise<BagAddOutcome> => {
      if (previous) await previous;
      const result = await ApiService.addCartItem(product.id, product.name, product.price, quantity, flavor, size, product.imageUrl);
      if (!result.success) {
        debugLog(`Bag write refused: ${result.message}`);
        // Taken back at once, so that the line does not stay even when the reload fails too.
        this.takeBack(product, quantity, flavor, size);
      }
      // The reload gives the line its row id and shows what the server holds; the outcome is the
      // server's answer to the addition, whatever the reload meets.
      try {
        await this.loadCart();
      } catch (error) {
        debugLog(`Bag load failed: ${errorText(error)}`);
      }
      return result.success ? { added: true } : { added: false, message: result.message };
    })();
    const settled = add.then(() => undefined, () => undefined);
    this.pendingAdds.set(key, settled);
    void settled.then(() => {
      if (this.pendingAdds.get(key) === settled) this.pendingAdds.delete(key);
    });
    return add;
  }

  /**
   * A line the server may not have numbered yet is removed once its additions have landed, by the
   * row ids the reload reports; until then reloads leave it out so it does not come back.
   */
  private async removeRemoteLine(line: CartItem): Promise<void> {
    const key = cartItemKey(line);
    const pending = this.pendingAdds.get(key);
    if (!pending && line.cartItemId !== null) {
      await this.checkWrite(await ApiService.removeCartItem(line.cartItemId));
      return;
    }
    const rowIds = new Set<number>();
    if (line.cartItemId !== null) rowIds.add(line.cartItemId);
    this.removalsAwaitingRows.set(key, rowIds);
    try {
      if (pending) await pending;
      else await this.loadCart();
    } finally {
      this.removalsAwaitingRows.delete(key);
    }
    let refused = false;
    for (const rowId of rowIds) {
      const result = await ApiService.removeCartItem(rowId);
      if (!result.success) {
        refused = true;
        debugLog(`Bag write refused: ${result.message}`);
      }
    }
    if (refused) await this.loadCart();
  }

  /**
   * Sends the quantity of the line now at `index`. While an addition to that line is under way the
   * server row may not exist or not hold the added units yet: wait for it, then set the row to the
   * quantity the shopper chose.
   */
  private async updateRemoteLine(index: number): Promise<void> {
    const line = this.lines[index];
    if (!line) return;
    const key = cartItemKey(line);
    const pending = this.pendingAdds.get(key);
    if (pending) {
      await pending;
      const position = this.lines.findIndex((candidate) => cartItemKey(candidate) === key);
      const numbered = this.lines[position];
      // Gone after the reload: the server did not take the addition.
      if (!numbered || numbered.cartItemId === null) return;
      if (numbered.quantity !== line.quantity) {
        this.lines[position] = numbered.withQuantity(line.quantity);
        this.notifyListeners();
      }
      await this.checkWrite(await ApiService.updateCartItem(numbered.cartItemId, line.quantity));
      return;
    }
    if (line.cartItemId === null) {
      await this.loadCart();
      return;
    }
    await this.checkWrite(await ApiService.updateCartItem(line.cartItemId, line.quantity));
  }

  /**
   * Replaces the lines with the server's. A failed load keeps them (the server still holds its bag)
   * and keeps the reason for the screens; it resolves false.
   */
  private async loadUserCart(): Promise<boolean> {
    const user = this.session.currentUser;
    if (this.lastLoadError !== null && !this.isLoaded) {
      // A new try after a failed first load: show it as loading again.
      this.lastLoadError = null;
      this.notifyListeners();
    }
    const result = await ApiService.fetchCart();
    // A success that carries an error text and no lines is an unreadable reply, not an empty bag.
    const unreadable = result.success && result.data !== null && result.data['items'] === undefined
      && typeof result.data['error'] === 'string';
    if (!result.success || !result.data || unreadable) {
      const reason = result.success ? BAG_REPLY_UNREADABLE : result.message;
      debugLog(`Bag load failed: ${reason}`);
      this.lastLoadError = reason;
      this.notifyListeners();
      return false;
    }
    let lines: CartItem[];
    try {
      lines = readObjectList(result.data, 'items').map(mapRemoteCartItem);
    } catch (error) {
      this.lastLoadError = errorText(error);
      this.notifyListeners();
      throw error;
    }
    this.lines = lines.filter((line) => {
      const awaiting = this.removalsAwaitingRows.get(cartItemKey(line));
      if (!awaiting) return true;
      if (line.cartItemId !== null) awaiting.add(line.cartItemId);
      return false;
    });
    this.lastLoadError = null;
    this.loadedUserId = user?.id ?? null;
    this.notifyListeners();
    return true;
  }

  private async loadGuestCart(): Promise<void> {
    let stored: string | null;
    let lines: CartItem[];
    try {
      stored = await adapters().preferences.get(GUEST_CART_KEY);
      lines = stored === null ? [] : readGuestEntries(stored).map(guestLine);
    } catch (error) {
      // An unreadable guest bag keeps what is shown rather than half of it.
      debugLog(`Guest bag unreadable: ${errorText(error)}`);
      return;
    }
    this.lines = lines;
    this.notifyListeners();
  }
}

function readGuestEntries(text: string): JsonObject[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) throw new JsonReadError('the guest bag should be a list');
  return value.map((entry, index) => {
    if (!isJsonObject(entry)) throw new JsonReadError(`guest bag line ${index} should be an object`);
    return entry;
  });
}

/** A stored guest line; a product the catalogue holds shows with its current price. */
function guestLine(entry: JsonObject): CartItem {
  const productId = readRequiredText(entry, 'productId');
  const product = findProduct(productId) ?? fallbackProduct({
    id: productId,
    name: readOptionalText(entry, 'productName'),
    price: readOptionalNumber(entry, 'price'),
  });
  return new CartItem(product, readInt(entry, 'quantity', 1), readChoice(entry, 'flavor'), readChoice(entry, 'size'), {
    cartItemId: readOptionalInt(entry, 'cartItemId') ?? null,
    addedAt: readTimeOrNow(entry, 'addedAt'),
  });
}

/** One row of the server bag. Throws a JsonReadError for a row that names no product. */
export function mapRemoteCartItem(row: JsonObject): CartItem {
  const embedded = readOptionalObject(row, 'product');
  let product: Product;
  if (embedded) {
    product = Product.fromJson(embedded);
  } else {
    const productId = readRequiredText(row, 'product_id');
    product = findProduct(productId) ?? fallbackProduct({
      id: productId,
      name: readOptionalText(row, 'product_name'),
      price: readNumber(row, 'price', 0),
      rating: readNumber(row, 'rating', 0),
      stock: readInt(row, 'stock', 0),
      description: readText(row, 'description'),
      imagePaths: parseStringList(row['image_urls']),
      isSupplement: row['is_supplement'] === 1,
    });
  }
  return new CartItem(product, readInt(row, 'quantity', 1), readChoice(row, 'flavor'), readChoice(row, 'size'), {
    cartItemId: readOptionalInt(row, 'id') ?? null,
    addedAt: readTimeOrNow(row, 'added_at'),
  });
}
