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
import { deviceRecordList } from './deviceRecordList';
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

/** Put before the reason when the bag could not be emptied after an order. */
export const BAG_NOT_EMPTIED = 'Your order is placed, but your bag could not be emptied: ';

/** The preference key of the bag lines an order took that the server bag may still hold. */
export const PENDING_BAG_CLEAR_KEY = 'pending_bag_clear';

/** What became of a change of a line: done (or nothing to do), or refused by the server and why. */
export type BagWriteOutcome = { refused: false } | { refused: true; message: string };

const WRITTEN: BagWriteOutcome = { refused: false };
const refusedWith = (message: string): BagWriteOutcome => ({ refused: true, message });

/** A server bag row that an order took, by its row id and what it held then. */
interface TakenRow {
  id: number;
  productId: string;
  flavor: string | null;
  size: string | null;
  quantity: number;
  /** What a row the shopper added to since was asked to keep, once that was sent. */
  leaves?: number;
}

/** The rows of a user's server bag that an order took and that are to be removed from it. */
interface PendingClear {
  userId: number;
  rows: TakenRow[];
}

function readTakenRow(value: JsonObject): TakenRow | null {
  const { id, productId, flavor, size, quantity, leaves } = value;
  if (typeof id !== 'number' || typeof productId !== 'string' || typeof quantity !== 'number') return null;
  return {
    id, productId, flavor: typeof flavor === 'string' ? flavor : null, size: typeof size === 'string' ? size : null, quantity,
    ...(typeof leaves === 'number' ? { leaves } : {}),
  };
}

function readPendingClear(record: JsonObject): PendingClear | null {
  const { userId, rows } = record;
  if (typeof userId !== 'number' || !Array.isArray(rows)) return null;
  return { userId, rows: rows.filter(isJsonObject).map(readTakenRow).filter((row): row is TakenRow => row !== null) };
}

const pendingClears = deviceRecordList(PENDING_BAG_CLEAR_KEY, readPendingClear, 'Pending bag clear');

/** Notes rows an order took before the server is asked to remove them, so a restart still removes them. */
async function noteTakenRows(userId: number, taken: TakenRow[]): Promise<void> {
  await pendingClears.update((pending) => {
    const earlier = pending.find((entry) => entry.userId === userId)?.rows ?? [];
    const rows = [...earlier.filter((row) => !taken.some((line) => line.id === row.id)), ...taken];
    return [...pending.filter((entry) => entry.userId !== userId), { userId, rows }];
  });
}

/** Notes what a taken row is being set to, so that a try whose reply was lost is not taken off twice. */
async function noteLeaves(userId: number, rowId: number, leaves: number): Promise<void> {
  await pendingClears.update((pending) => pending.map((entry) => (entry.userId !== userId ? entry : {
    ...entry, rows: entry.rows.map((row) => (row.id === rowId ? { ...row, leaves } : row)),
  })));
}

function takenRow(line: CartItem): TakenRow[] {
  if (line.cartItemId === null) return [];
  return [{ id: line.cartItemId, productId: line.product.id, flavor: line.selectedFlavor, size: line.selectedSize, quantity: line.quantity }];
}

interface SaveRequest {
  removeLine?: CartItem;
  /** Where the removed line stood, to put it back when the server's bag cannot be read. */
  removedAt?: number;
  updateIndex?: number;
  /** The line's quantity before the change. */
  previousQuantity?: number;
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
  private readonly writes = new Set<Promise<unknown>>();
  /** The signed-in user whose server bag was last read successfully. */
  private loadedUserId: number | null = null;
  private lastLoadError: string | null = null;
  private takenRowsRemoval: Promise<string | null> | null = null;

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
    const write = this.track(
      this.addAndReport(product, quantity, flavor ?? null, size ?? null),
      (): BagAddOutcome => ({ added: false, message: BAG_ADD_FAILED }),
    );
    this.notifyListeners();
    return write;
  }

  /** Resolves with the server's answer once written; a refusal shows the server's bag again. */
  async updateQuantity(index: number, quantity: number): Promise<BagWriteOutcome> {
    const line = this.lineAt(index);
    if (!line || !(quantity > 0)) return WRITTEN;
    this.lines[index] = line.withQuantity(quantity);
    this.notifyListeners();
    return this.track(this.saveCart({ updateIndex: index, previousQuantity: line.quantity }), refusedWith);
  }

  incrementQuantity(index: number): Promise<BagWriteOutcome> {
    const line = this.lineAt(index);
    if (!line) return Promise.resolve(WRITTEN);
    this.lines[index] = line.withQuantity(line.quantity + 1);
    const write = this.track(this.saveCart({ updateIndex: index, previousQuantity: line.quantity }), refusedWith);
    this.notifyListeners();
    return write;
  }

  /** Never removes a line: at 1 it stays as it is. */
  decrementQuantity(index: number): Promise<BagWriteOutcome> {
    const line = this.lineAt(index);
    if (!line || line.quantity <= 1) return Promise.resolve(WRITTEN);
    this.lines[index] = line.withQuantity(line.quantity - 1);
    const write = this.track(this.saveCart({ updateIndex: index, previousQuantity: line.quantity }), refusedWith);
    this.notifyListeners();
    return write;
  }

  async removeItem(index: number): Promise<BagWriteOutcome> {
    const line = this.lineAt(index);
    if (!line) return WRITTEN;
    this.lines.splice(index, 1);
    this.notifyListeners();
    return this.track(this.saveCart({ removeLine: line, removedAt: index }), refusedWith);
  }

  /**
   * Empties the bag and drops the coupon at once. For a signed-in user the server bag is emptied
   * too: the lines it held are kept on the device until they are gone from the server bag, and
   * every later load of the bag removes what is left of them first, so that a line an order took
   * never comes back. Resolves with the reason when the server bag could not be emptied (the bag
   * then shows that reason with "Retry"), else null.
   */
  clearCart(): Promise<string | null> {
    const user = this.session.currentUser;
    const taken = this.lines.flatMap(takenRow);
    this.lines = [];
    this.dropCoupon();
    const write = user
      ? this.track(this.clearServerBag(user.id, taken), (reason) => reason)
      : this.track(this.saveGuestCart().then(() => null), () => null);
    this.notifyListeners();
    return write;
  }

  /**
   * An order placed before the bag changed takes out only what it held: a line the shopper added to
   * since keeps the added units, and a line added since stays. The reason when the server bag could
   * not be brought there; the rows stay noted and go on the next load.
   */
  removeOrdered(items: readonly CartItem[]): Promise<string | null> {
    const user = this.session.currentUser;
    if (!user) return this.clearCart();
    const taken: TakenRow[] = [];
    for (const item of items) {
      const index = this.lines.findIndex((line) => line.matches(item.product.id, item.selectedFlavor, item.selectedSize));
      const line = this.lines[index];
      if (!line) continue;
      const quantity = Math.min(line.quantity, item.quantity);
      taken.push(...takenRow(line.withQuantity(quantity)));
      if (line.quantity > quantity) this.lines[index] = line.withQuantity(line.quantity - quantity);
      else this.lines.splice(index, 1);
    }
    if (this.lines.length === 0) this.dropCoupon();
    const write = this.track(this.takeRowsFromServerBag(user.id, taken), (reason) => reason);
    this.notifyListeners();
    return write;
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

  /**
   * Keeps a write in `writes` until it ends. A failure is logged and never thrown at the caller:
   * it resolves with `failed` of the error's text.
   */
  private track<T>(write: Promise<T>, failed: (reason: string) => T): Promise<T> {
    const tracked = write.catch((error: unknown): T => {
      debugLog(`Bag write failed: ${errorText(error)}`);
      return failed(errorText(error));
    });
    this.writes.add(tracked);
    void tracked.finally(() => this.writes.delete(tracked));
    return tracked;
  }

  private async saveCart(request: SaveRequest): Promise<BagWriteOutcome> {
    if (!this.session.currentUser) {
      await this.saveGuestCart();
      return WRITTEN;
    }
    if (request.removeLine) return this.removeRemoteLine(request.removeLine, request.removedAt ?? this.lines.length);
    if (request.updateIndex !== undefined) return this.updateRemoteLine(request.updateIndex, request.previousQuantity ?? null);
    return WRITTEN;
  }

  private async saveGuestCart(): Promise<void> {
    const text = JSON.stringify(this.lines.map((line) => line.toJson()));
    await adapters().preferences.set(GUEST_CART_KEY, text);
  }

  /**
   * After a refused or unreadable write the server's bag is read again and shown: when it holds
   * the change after all (only the reply was lost) the write counts as done. When the bag cannot
   * be read either, `undo` takes the change back so the bag shows what the server last held.
   */
  private async checkWrite(result: ApiResult, holds: () => boolean, undo: () => void): Promise<BagWriteOutcome> {
    if (result.success) return WRITTEN;
    debugLog(`Bag write refused: ${result.message}`);
    let reloaded = false;
    try {
      reloaded = await this.reload();
    } catch (error) {
      debugLog(`Bag load failed: ${errorText(error)}`);
    }
    if (reloaded && holds()) return WRITTEN;
    if (!reloaded) {
      undo();
      this.notifyListeners();
    }
    return { refused: true, message: result.message };
  }

  /** The server bag is to be emptied now; the lines it held stay noted until they are gone from it. */
  private async clearServerBag(userId: number, taken: TakenRow[]): Promise<string | null> {
    await noteTakenRows(userId, taken);
    const result = await ApiService.clearCart();
    if (result.success) {
      await pendingClears.update((pending) => pending.filter((entry) => entry.userId !== userId));
      return null;
    }
    debugLog(`Bag clear refused: ${result.message}`);
    // The bag may have been emptied with only the reply lost: the server's bag tells.
    return this.removeTakenRowsOrSay(userId);
  }

  /** Only the rows an order took leave the server bag; the rest of it stays. */
  private async takeRowsFromServerBag(userId: number, taken: TakenRow[]): Promise<string | null> {
    await noteTakenRows(userId, taken);
    return this.removeTakenRowsOrSay(userId);
  }

  /** Removes the noted rows; when that fails the bag says why until a later load removes them. */
  private async removeTakenRowsOrSay(userId: number): Promise<string | null> {
    const reason = await this.removeTakenRows(userId);
    if (reason === null) return null;
    if (this.session.currentUser?.id === userId) {
      this.loadedUserId = null;
      this.lastLoadError = `${BAG_NOT_EMPTIED}${reason}`;
      this.notifyListeners();
    }
    return reason;
  }

  /**
   * Removes from the server bag what is left of the lines an order took (a row the shopper added
   * to since keeps the added units), then forgets them. The reason when that could not be done.
   * Loads that overlap share one removal, so no row is removed twice.
   */
  private removeTakenRows(userId: number): Promise<string | null> {
    if (this.takenRowsRemoval) return this.takenRowsRemoval;
    const removal = this.removeTakenRowsNow(userId).finally(() => {
      if (this.takenRowsRemoval === removal) this.takenRowsRemoval = null;
    });
    this.takenRowsRemoval = removal;
    return removal;
  }

  private async removeTakenRowsNow(userId: number): Promise<string | null> {
    const pending = (await pendingClears.read()).find((entry) => entry.userId === userId);
    if (!pending) return null;
    const bag = await ApiService.fetchCart();
    const problem = bagReplyProblem(bag);
    if (problem !== null || !bag.data) return problem;
    let rows: JsonObject[];
    try {
      rows = readObjectList(bag.data, 'items');
    } catch (error) {
      return errorText(error);
    }
    for (const taken of pending.rows) {
      const row = rows.find((entry) => entry['id'] === taken.id && entry['product_id'] === taken.productId
        && (entry['flavor'] ?? null) === taken.flavor && (entry['size'] ?? null) === taken.size);
      if (!row) continue;
      const quantity = readInt(row, 'quantity', 1);
      // An earlier try already left the row as asked; only its reply was lost.
      if (quantity === taken.leaves) continue;
      let result: ApiResult;
      if (quantity > taken.quantity) {
        const leaves = quantity - taken.quantity;
        await noteLeaves(userId, taken.id, leaves);
        result = await ApiService.updateCartItem(taken.id, leaves);
      } else {
        result = await ApiService.removeCartItem(taken.id);
      }
      if (!result.success) return result.message;
    }
    await pendingClears.update((entries) => entries.filter((entry) => entry.userId !== userId));
    return null;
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
  private async removeRemoteLine(line: CartItem, position: number): Promise<BagWriteOutcome> {
    const key = cartItemKey(line);
    const putBack = () => {
      if (!this.lines.some((candidate) => cartItemKey(candidate) === key)) this.lines.splice(Math.min(position, this.lines.length), 0, line);
    };
    const pending = this.pendingAdds.get(key);
    if (!pending && line.cartItemId !== null) {
      const rowId = line.cartItemId;
      const result = await ApiService.removeCartItem(rowId);
      return this.checkWrite(result, () => !this.lines.some((candidate) => candidate.cartItemId === rowId), putBack);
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
    let refusal: ApiResult | null = null;
    for (const rowId of rowIds) {
      const result = await ApiService.removeCartItem(rowId);
      if (!result.success) refusal = result;
    }
    if (!refusal) return WRITTEN;
    return this.checkWrite(refusal, () => !this.lines.some((candidate) => candidate.cartItemId !== null && rowIds.has(candidate.cartItemId)), putBack);
  }

  /**
   * Sends the quantity of the line now at `index`. While an addition to that line is under way the
   * server row may not exist or not hold the added units yet: wait for it, then set the row to the
   * quantity the shopper chose.
   */
  private async updateRemoteLine(index: number, previousQuantity: number | null): Promise<BagWriteOutcome> {
    const line = this.lines[index];
    if (!line) return WRITTEN;
    const key = cartItemKey(line);
    const pending = this.pendingAdds.get(key);
    let rowId = line.cartItemId;
    if (pending) {
      await pending;
      const position = this.lines.findIndex((candidate) => cartItemKey(candidate) === key);
      const numbered = this.lines[position];
      // Gone after the reload: the server did not take the addition.
      if (!numbered || numbered.cartItemId === null) return WRITTEN;
      if (numbered.quantity !== line.quantity) {
        this.lines[position] = numbered.withQuantity(line.quantity);
        this.notifyListeners();
      }
      rowId = numbered.cartItemId;
    } else if (rowId === null) {
      await this.loadCart();
      return WRITTEN;
    }
    const result = await ApiService.updateCartItem(rowId, line.quantity);
    const lineNow = () => this.lines.findIndex((candidate) => cartItemKey(candidate) === key);
    return this.checkWrite(
      result,
      () => this.lines[lineNow()]?.quantity === line.quantity,
      () => {
        // Back to what the server held before the change; a later change of the line stays.
        const position = lineNow();
        const current = this.lines[position];
        if (current && current.quantity === line.quantity && previousQuantity !== null) this.lines[position] = current.withQuantity(previousQuantity);
      },
    );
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
    const unremoved = user ? await this.removeTakenRows(user.id) : null;
    if (unremoved !== null) {
      // The lines an order took are still there: they are not shown as the bag.
      this.lastLoadError = `${BAG_NOT_EMPTIED}${unremoved}`;
      debugLog(`Bag load failed: ${this.lastLoadError}`);
      this.notifyListeners();
      return false;
    }
    const result = await ApiService.fetchCart();
    const reason = bagReplyProblem(result);
    if (reason !== null || !result.data) {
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

/** Why a reply of GET /cart holds no bag, or null when it does. */
function bagReplyProblem(result: ApiResult): string | null {
  if (!result.success) return result.message;
  // A success that carries an error text and no lines is an unreadable reply, not an empty bag.
  const unreadable = result.data === null || (result.data['items'] === undefined && typeof result.data['error'] === 'string');
  return unreadable ? BAG_REPLY_UNREADABLE : null;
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
