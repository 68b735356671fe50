import { config } from '../config';
import { debugLog, errorText } from '../lib/debugLog';
import { isJsonObject, readEachRecord, readList, readOptionalObject, type JsonObject } from '../lib/json';
import { Observable } from '../lib/Observable';
import { trackSingleton } from '../lib/singletons';
import { writtenTimeNow } from '../lib/time';
import type { CartItem } from '../models/CartItem';
import { Order } from '../models/Order';
import { isActiveOrderStatus, type OrderStatus } from '../models/OrderStatus';
import type { ShippingAddress } from '../models/ShippingAddress';
import { ApiService } from './ApiService';
import { KeptCardPayment } from './KeptCardPayment';
import { KeptCashReference } from './KeptCashReference';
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

/** Said after an order action whose reply failed when the order could not be read again either. */
export function actionUncheckedMessage(orderId: string, message: string): string {
  return `Order ${orderId} could not be read again, so whether it changed is not known: ${message}`;
}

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
  /** The shopper's note to the order; sent as `comment`. */
  comment?: string | null;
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

  /**
   * The order of an earlier placement on this device whose outcome was not known (a kept card
   * payment or cash-on-delivery reference that the server's orders already carry), or null when
   * none was placed. Runs before any new payment, so that a placement whose reply was lost is never
   * paid or sent a second time. Throws when the orders cannot be read, since going on could then
   * place a second order.
   */
  async findEarlierPlacement(): Promise<Order | null> {
    const user = this.session.currentUser;
    if (!user) return null;
    const [payments, cash] = await Promise.all([KeptCardPayment.forUser(user.id), KeptCashReference.find(user.id)]);
    const references = new Set(payments.map((payment) => payment.paymentIntentId));
    if (cash) references.add(cash.reference);
    if (references.size === 0) return null;
    const records = (await this.placedOrderRecords()).filter((record) => {
      const reference = record['payment_reference'];
      return typeof reference === 'string' && references.has(reference);
    });
    const newest = records[0];
    if (!newest) return null;
    const order = readPlacedOrder(newest);
    for (const record of records) await this.forgetReference(String(record['payment_reference']));
    return this.settle(order);
  }

  /**
   * Places the order. Once the server has given the order's id the order exists (and may be
   * paid), so from then on this never fails: when its record cannot be read back, what the app
   * sent stands in for it until a later load brings the server's. When the reply is a refusal, is
   * lost or cannot be read, the order is looked for by its payment reference: a try stored before
   * its reply was lost (and so refused as already placed when sent again) counts as placed.
   */
  async createOrder(input: CreateOrderInput): Promise<Order> {
    const user = this.session.currentUser;
    if (!user) throw new StateError(NOT_SIGNED_IN_MESSAGE);
    const reference = input.paymentReference ?? null;
    const result = await ApiService.createOrder({
      items: input.items.map(orderLineRequest),
      subtotal: input.subtotal,
      discount: input.discount,
      shipping: input.shipping,
      tax: input.tax,
      grandTotal: input.grandTotal,
      shippingMethod: input.shippingMethod,
      paymentMethod: input.paymentMethod,
      paymentReference: reference,
      shippingAddress: input.shippingAddress.toJson(),
      couponCode: input.couponCode ?? null,
      comment: input.comment ?? null,
    });
    const orderId = result.success && result.data ? orderIdOf(result.data) : null;
    if (orderId === null) {
      if (reference !== null) {
        const placed = await this.findByReference(reference);
        if (placed) {
          await this.forgetReference(reference);
          return this.settle(placed);
        }
      }
      throw new StateError(result.success && result.data ? MISSING_ORDER_ID_MESSAGE : result.message);
    }

    if (reference !== null) await this.forgetReference(reference);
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
    if (!result.success) {
      // A seller can cancel too: only a cancellation that carries this reason is the shopper's own.
      const wanted = reason ?? null;
      await this.checkFailedAction(id, (order) => order.status === 'cancelled'
        && (wanted === null || (order.cancellationReason ?? '').includes(wanted)), result.message);
      return;
    }
    const fetched = await this.fetchOrder(id);
    if (!fetched) {
      await this.loadOrders();
      return;
    }
    this.patch(fetched);
  }

  async requestReturn(id: string): Promise<void> {
    const result = await ApiService.requestOrderReturn(id);
    if (!result.success) {
      await this.checkFailedAction(id, (order) => order.status === 'returnRequested', result.message);
      return;
    }
    await this.reloadAfterAction(id);
  }

  async confirmDelivery(id: string, accepted: boolean, feedback?: string | null): Promise<void> {
    const result = await ApiService.confirmOrderDelivery(id, accepted, feedback ?? null);
    if (!result.success) {
      const wanted: OrderStatus = accepted ? 'delivered' : 'deliveryDisputed';
      await this.checkFailedAction(id, (order) => order.status === wanted, result.message);
      return;
    }
    await this.reloadAfterAction(id);
  }

  /**
   * After an action whose reply failed or could not be read: the order is read again and shown as
   * the server holds it. When it is as the action asked (`done`), the server did it (the reply was
   * lost, or the browser's resent copy was refused) and this returns; otherwise it throws the
   * reply's message.
   */
  private async checkFailedAction(id: string, done: (order: Order) => boolean, message: string): Promise<void> {
    const fetched = await this.fetchOrder(id);
    if (!fetched) throw new StateError(actionUncheckedMessage(id, message));
    this.patch(fetched);
    if (!done(fetched)) throw new StateError(message);
  }

  /** The whole list again; when that load fails, at least the order acted on. */
  private async reloadAfterAction(id: string): Promise<void> {
    await this.loadOrders();
    if (this.lastLoadError === null) return;
    const fetched = await this.fetchOrder(id);
    if (fetched) this.patch(fetched);
  }

  /** Puts the server's copy of one order in place of the one held, or first when none is held. */
  private patch(order: Order): void {
    const index = this.list.findIndex((entry) => entry.id === order.id);
    if (index >= 0) this.list[index] = order;
    else this.list.unshift(order);
    this.notifyListeners();
  }

  /** The shopper's orders as the server lists them; throws when the list cannot be had. */
  private async placedOrderRecords(): Promise<JsonObject[]> {
    const result = await ApiService.fetchOrders();
    // Only a reply that lists the orders can tell that an order is not there.
    if (!result.success || !result.data || !Array.isArray(result.data['orders'])) {
      debugLog(`Placed order lookup failed: ${result.message}`);
      throw new StateError(PLACEMENT_UNKNOWN_MESSAGE);
    }
    return readList(result.data, 'orders').filter(isJsonObject);
  }

  /** The shopper's order that carries this payment reference, or null when there is none. */
  private async findByReference(reference: string): Promise<Order | null> {
    const record = (await this.placedOrderRecords()).find((entry) => entry['payment_reference'] === reference);
    return record ? readPlacedOrder(record) : null;
  }

  /** A placement found done: it counts as placed, and nothing is sent again. */
  private settle(order: Order): Order {
    this.unconfirmed.delete(order.id);
    this.list = [order, ...this.list.filter((entry) => entry.id !== order.id)];
    this.notifyListeners();
    return order;
  }

  /** An order carries this reference now: it is no longer kept for a retry. */
  private async forgetReference(reference: string): Promise<void> {
    await Promise.all([KeptCardPayment.forgetUsed(reference), KeptCashReference.forget(reference)]);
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
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}

/** The list of a GET /orders reply; a record that cannot be read is logged and left out. */
function readOrders(data: JsonObject): Order[] {
  return readEachRecord(data, 'orders', Order.fromJson);
}

/** The record of an order found placed; one that cannot be read leaves the outcome unknown. */
function readPlacedOrder(record: JsonObject): Order {
  try {
    return Order.fromJson(record);
  } catch (error) {
    debugLog(`Placed order unreadable: ${errorText(error)}`);
    throw new StateError(PLACEMENT_UNKNOWN_MESSAGE);
  }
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
