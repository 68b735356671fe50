import { config } from '../config';
import { debugLog, errorText } from '../lib/debugLog';
import { isJsonObject, readList, readOptionalObject, type JsonObject } from '../lib/json';
import { Observable } from '../lib/Observable';
import { trackSingleton } from '../lib/singletons';
import type { CartItem } from '../models/CartItem';
import { Order } from '../models/Order';
import { isActiveOrderStatus } from '../models/OrderStatus';
import type { ShippingAddress } from '../models/ShippingAddress';
import { ApiService } from './ApiService';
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
   * Places the order. Once the server has given the order's id the order exists (and may be
   * paid), so from then on this never fails: when its record cannot be read back, what the app
   * sent stands in for it until a later load brings the server's.
   */
  async createOrder(input: CreateOrderInput): Promise<Order> {
    if (!this.session.currentUser) throw new StateError(NOT_SIGNED_IN_MESSAGE);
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
  const orders: Order[] = [];
  readList(data, 'orders').forEach((entry, index) => {
    try {
      if (!isJsonObject(entry)) throw new Error('not an object');
      orders.push(Order.fromJson(entry));
    } catch (error) {
      debugLog(`Order record ${index} skipped: ${errorText(error)}`);
    }
  });
  return orders;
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
    createdAt: new Date(),
    status: 'pending',
  });
}
