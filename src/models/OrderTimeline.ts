import { readRequiredText, type JsonObject } from '../lib/json';
import { readTimeOrNow } from './CartItem';
import { orderStatusFromString, type OrderStatus } from './OrderStatus';

/** One step of an order's status history. */
export class OrderTimeline {
  constructor(
    readonly status: OrderStatus,
    readonly timestamp: Date,
  ) {}

  /** A history record; its "description" must be a text although the app does not show it. */
  static fromJson(map: JsonObject): OrderTimeline {
    const status = orderStatusFromString(readRequiredText(map, 'status'));
    readRequiredText(map, 'description');
    return new OrderTimeline(status, readTimeOrNow(map, 'timestamp'));
  }
}
