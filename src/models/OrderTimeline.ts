import { pick, readRequiredText, type JsonObject } from '../lib/json';
import { writtenTimeOrNow } from '../lib/time';
import { orderStatusFromString, type OrderStatus } from './OrderStatus';

/** One step of an order's status history. */
export class OrderTimeline {
  constructor(
    readonly status: OrderStatus,
    /** As the server wrote it (a written time: read its UTC fields). */
    readonly timestamp: Date,
  ) {}

  /** A history record; its "description" must be a text although the app does not show it. */
  static fromJson(map: JsonObject): OrderTimeline {
    const status = orderStatusFromString(readRequiredText(map, 'status'));
    readRequiredText(map, 'description');
    return new OrderTimeline(status, writtenTimeOrNow(pick(map, 'timestamp')));
  }
}
