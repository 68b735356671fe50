import { config } from '../config';
import { debugLog, errorText } from '../lib/debugLog';
import { isJsonObject, readEachRecord, readList, readOptionalObject, type JsonObject } from '../lib/json';
import { Observable } from '../lib/Observable';
import { trackSingleton } from '../lib/singletons';
import { writtenTimeNow } from '../lib/time';
import type { CartItem } from '../models/CartItem';
import { Order } from '../models/Order';
import { isActiveOrderStatus } from '../models/OrderStatus';
import type { ShippingAddress } from '../models/ShippingAddress';
import { ApiService } from './ApiService';
import { KeptCardPayment } from './KeptCardPayment';
import { SessionService } from './SessionService';

/** A refused order action; `message` is the text to show (the server's own where it gave one). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export const NOT_SIGNED_IN_MESSAGE = 'User must be logged in to create an order.';
export const MISSING_ORDER_ID_MESSAGE = 'Order ID missing from server response.';
export const LOAD_FAILED_MESSAGE = 'Could not load your orders. Please try again.';
export const PLACEMENT_UNKNOWN_MESSAGE = 'Could not check whether your order was placed. Please try again.';

export interface CreateOrderInput {
  items: readonly CartItem[];
  subtotal: number;
  discount: number;
  shipping: number;
  tax: number;
  grandTotal: number;
  shippingMethod: string;
  paymentMethod: string;
  paymentReference?: string | null;
  shippingAddress: ShippingAddress;
  couponCode?: string | null;
  /** The reference may already carry an order (a kept card payment): look for it before sending. */
  referenceMayBeUsed?: boolean;
}

/** What makes two placements the same one: the user, the lines, the total and the payment method. */
export function placementKey(userId: number, items: readonly CartItem[], grandTotal: number, paymentMethod: string): string {
  const lines = items.map((item) => [item.product.id, item.selectedFlavor, item.selectedSize, item.quantity]);
  return JSON.stringify([userId, lines, Math.round(grandTotal * 100), paymentMethod]);
}

/** The signed-in user's orders, in the server's order, newly placed ones first. */
export class OrderService extends Observable {
  private static _instance: OrderService | undefined;

  static get instance(): OrderService {
    if (!OrderService._instance) {
      const service = new OrderService();
      OrderService._instance = service;
      trackSingleton(() => {
        service.dispose();
        OrderService._instance = undefined;
      });
    }
    return OrderService._instance;
  }

  private readonly session = SessionService.instance;
  private list: Order[] = [];
  /** Orders the server numbered but whose record could not be read back yet. */
  private readonly unconfirmed = new Map<string, Order>();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private loadedOnce = false;
  private loadRunning = 0;
  private lastLoadError: string | null = null;
  private loadTicket = 0;
  /** The user whose orders the list holds. */
  private owner: number | null = null;
  /**
   * Placements sent without a known outcome (no reply, an unreadable one, or a refusal), by payment
   * reference, with their placement key: a retry of the same bag and total keeps the reference and
   * looks for its order before sending again.
   */
  private readonly unsettled = new Map<string, string>();
  private signedInUserId = this.session.currentUser?.id ?? null;
  private readonly stopWatchingSession = this.session.addListener(() => this.onSessionChanged());

  /** The orders held: the last list the server gave (kept when a reload fails). */
  get orders(): readonly Order[] {
    return Object.freeze([...this.list]);
  }

  get activeOrders(): Order[] {
    return this.list.filter((order) => isActiveOrderStatus(order.status));
  }

  /** The server has answered a load for this user, so an empty list means no orders. */
  get hasLoaded(): boolean {
    return this.loadedOnce;
  }

  get isLoading(): boolean {
    return this.loadRunning > 0;
  }

  /** Why the last load failed, or null after a load that succeeded. */
  get loadError(): string | null {
    return this.lastLoadError;
  }

  getOrderById(id: string): Order | undefined {
    return this.list.find((order) => order.id === id);
  }

  /**
   * Reloads the list. A failed load keeps the orders held and sets `loadError` (cleared by the
   * next load that succeeds); only the newest of overlapping loads changes the list.
   */
  async loadOrders(): Promise<void> {
    const ticket = ++this.loadTicket;
    const user = this.session.currentUser;
    if (!user || user.id !== this.owner) {
      // A guest, or another user than the one whose orders are held: nothing of theirs is known yet.
      this.unconfirmed.clear();
      this.list = [];
      this.loadedOnce = false;
      this.lastLoadError = null;
      this.owner = user ? user.id : null;
    }
    if (!user) {
      this.notifyListeners();
      return;
    }
    this.loadRunning += 1;
    if (!this.loadedOnce) this.lastLoadError = null;
    this.notifyListeners();
    let loaded: Order[] | null = null;
    let failure: string | null = null;
    try {
      const result = await ApiService.fetchOrders();
      if (!result.success) failure = result.message;
      else if (!result.data || !Array.isArray(result.data['orders'])) {
        // A success that carries no order list (a body that was not the list) says nothing of the orders.
        debugLog('Orders reply without an order list');
        failure = LOAD_FAILED_MESSAGE;
      } else loaded = readOrders(result.data);
    } catch (error) {
      debugLog(`Orders reply unreadable: ${errorText(error)}`);
      failure = LOAD_FAILED_MESSAGE;
    } finally {
      this.loadRunning -= 1;
    }
    if (ticket !== this.loadTicket) {
      this.notifyListeners();
      return;
    }
    if (loaded) {
      for (const order of loaded) this.unconfirmed.delete(order.id);
      this.list = [...this.unconfirmed.values(), ...loaded];
      this.loadedOnce = true;
      this.lastLoadError = null;
    } else {
      debugLog(`Orders load failed: ${failure ?? ''}`);
      this.lastLoadError = failure === null || failure.trim() === '' ? LOAD_FAILED_MESSAGE : failure;
    }
    this.notifyListeners();
  }

  /** The reference of an earlier placement of this bag and total whose outcome is not known, or null. */
  unsettledReference(key: string): string | null {
    for (const [reference, placed] of this.unsettled) if (placed === key) return reference;
    return null;
  }

  /**
   * Places the order. Once the server has given the order's id the order exists (and may be
   * paid), so from then on this never fails: when its record cannot be read back, what the app
   * sent stands in for it until a later load brings the server's. A retry of a placement whose
   * outcome is not known first looks for its order by the payment reference, and when the order is
   * there it counts as placed and nothing is sent again.
   */
  async createOrder(input: CreateOrderInput): Promise<Order> {
    const user = this.session.currentUser;
    if (!user) throw new StateError(NOT_SIGNED_IN_MESSAGE);
    const reference = input.paymentReference ?? null;
    if (reference !== null) {
      if (input.referenceMayBeUsed || this.unsettled.has(reference)) {
        // An earlier try may have been stored even though its reply was lost: never send it twice.
        const placed = await this.findPlacedOrder(reference);
        if (placed) return this.settle(reference, placed);
      }
      this.unsettled.set(reference, placementKey(user.id, input.items, input.grandTotal, input.paymentMethod));
    }
    const result = await ApiService.createOrder({
      items: input.items.map(orderLineRequest),
      subtotal: input.subtotal,
      discount: input.discount,
      shipping: input.shipping,
      tax: input.tax,
      grandTotal: input.grandTotal,
      shippingMethod: input.shippingMethod,
      paymentMethod: input.paymentMethod,
      paymentReference: input.paymentReference ?? null,
      shippingAddress: input.shippingAddress.toJson(),
      couponCode: input.couponCode ?? null,
    });
    if (!result.success || !result.data) throw new StateError(result.message);
    const orderId = orderIdOf(result.data);
    if (orderId === null) throw new StateError(MISSING_ORDER_ID_MESSAGE);

    if (reference !== null) this.forgetReference(reference);
    const fetched = await this.fetchOrder(orderId);
    if (fetched) {
      this.unconfirmed.delete(orderId);
      this.list = [fetched, ...this.list.filter((order) => order.id !== orderId)];
      this.notifyListeners();
      return fetched;
    }
    try {
      await this.loadOrders();
    } catch (error) {
      debugLog(`Orders load failed: ${errorText(error)}`);
    }
    const reloaded = this.getOrderById(orderId);
    if (reloaded) return reloaded;

    const known = provisionalOrder(orderId, input);
    this.unconfirmed.set(orderId, known);
    this.list = [known, ...this.list.filter((order) => order.id !== orderId)];
    this.notifyListeners();
    this.scheduleRetry();
    return known;
  }

  async cancelOrder(id: string, reason?: string | null, note?: string | null): Promise<void> {
    const result = await ApiService.cancelOrder(id, reason ?? null, note ?? null);
    if (!result.success) throw new StateError(result.message);
    const fetched = await this.fetchOrder(id);
    if (!fetched) {
      await this.loadOrders();
      return;
    }
    const index = this.list.findIndex((order) => order.id === id);
    if (index >= 0) this.list[index] = fetched;
    else this.list.unshift(fetched);
    this.notifyListeners();
  }

  async requestReturn(id: string): Promise<void> {
    const result = await ApiService.requestOrderReturn(id);
    if (!result.success) throw new StateError(result.message);
    await this.loadOrders();
  }

  async confirmDelivery(id: string, accepted: boolean, feedback?: string | null): Promise<void> {
    const result = await ApiService.confirmOrderDelivery(id, accepted, feedback ?? null);
    if (!result.success) throw new StateError(result.message);
    await this.loadOrders();
  }

  /**
   * The shopper's order that carries this payment reference, or null when there is none. Throws
   * when the orders cannot be read, since sending again could then place a second order.
   */
  private async findPlacedOrder(reference: string): Promise<Order | null> {
    const result = await ApiService.fetchOrders();
    // Only a reply that lists the orders can tell that the order is not there.
    if (!result.success || !result.data || !Array.isArray(result.data['orders'])) {
      debugLog(`Placed order lookup failed: ${result.message}`);
      throw new StateError(PLACEMENT_UNKNOWN_MESSAGE);
    }
    const record = readList(result.data, 'orders').find(
      (entry): entry is JsonObject => isJsonObject(entry) && entry['payment_reference'] === reference,
    );
    if (!record) return null;
    try {
      return Order.fromJson(record);
    } catch (error) {
      debugLog(`Placed order unreadable: ${errorText(error)}`);
      throw new StateError(PLACEMENT_UNKNOWN_MESSAGE);
    }
  }

  /** A placement found done: it counts as placed, and nothing is sent again. */
  private settle(reference: string, order: Order): Order {
    this.forgetReference(reference);
    this.unconfirmed.delete(order.id);
    this.list = [order, ...this.list.filter((entry) => entry.id !== order.id)];
    this.notifyListeners();
    return order;
  }

  private forgetReference(reference: string): void {
    this.unsettled.delete(reference);
    void KeptCardPayment.forgetUsed(reference);
  }

  /** A signed-out user's placements and kept card payment are not the next user's. */
  private onSessionChanged(): void {
    const userId = this.session.currentUser?.id ?? null;
    if (userId === this.signedInUserId) return;
    const previous = this.signedInUserId;
    this.signedInUserId = userId;
    this.unsettled.clear();
    if (previous !== null) void KeptCardPayment.forgetUser(previous);
  }

  /** The server's record of one order, or null when it cannot be had or read (logged). */
  private async fetchOrder(id: string): Promise<Order | null> {
    const result = await ApiService.fetchOrder(id);
    const record = result.success && result.data ? readOptionalObject(result.data, 'order') : undefined;
    if (!record) {
      debugLog(`Order read-back failed: ${result.message}`);
      return null;
    }
    try {
      return Order.fromJson(record);
    } catch (error) {
      debugLog(`Order record unreadable: ${errorText(error)}`);
      return null;
    }
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== undefined) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.loadOrders().catch((error: unknown) => debugLog(`Orders load failed: ${errorText(error)}`));
    }, config.orderReadBackRetryMs);
  }

  private dispose(): void {
    this.stopWatchingSession();
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}

/** The list of a GET /orders reply; a record that cannot be read is logged and left out. */
function readOrders(data: JsonObject): Order[] {
  return readEachRecord(data, 'orders', Order.fromJson);
}

/** The id of a placed order; a numeric id is taken as its text, since the order exists either way. */
function orderIdOf(data: JsonObject): string | null {
  const value = data['orderId'];
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function orderLineRequest(item: CartItem): JsonObject {
  return {
    productId: item.product.id,
    productName: item.product.name,
    quantity: item.quantity,
    price: item.product.price,
    flavor: item.selectedFlavor,
    size: item.selectedSize,
  };
}

/** What the app knows of an order it placed but could not read back. */
function provisionalOrder(id: string, input: CreateOrderInput): Order {
  return new Order({
    id,
    items: input.items,
    subtotal: input.subtotal,
    discount: input.discount,
    shipping: input.shipping,
    tax: input.tax,
    grandTotal: input.grandTotal,
    shippingMethod: input.shippingMethod,
    paymentMethod: input.paymentMethod,
    shippingAddress: input.shippingAddress,
    // Order times are read as written; the phone's clock stands in for the server's record.
    createdAt: writtenTimeNow(),
    status: 'pending',
  });
}
