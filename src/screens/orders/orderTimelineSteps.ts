// The status road an order travels, as the tracking timeline shows it.
import type { Order } from '../../models/Order';
import type { OrderStatus } from '../../models/OrderStatus';

export interface TimelineStepText {
  readonly title: string;
  readonly description: string;
}

/**
 * The mapped type demands an entry for every OrderStatus, so a status added without texts fails to
 * compile instead of giving a step with no title.
 */
export const TIMELINE_STEP_TEXTS: { readonly [S in OrderStatus]: TimelineStepText } = {
  pending: { title: 'Order Placed', description: 'Your order has been placed' },
  confirmed: { title: 'Order Confirmed', description: 'Seller confirmed your order' },
  processing: { title: 'Processing', description: 'Your order is being prepared' },
  shipped: { title: 'Shipped', description: 'Package picked up by courier' },
  outForDelivery: { title: 'Out for Delivery', description: 'Courier is on the way' },
  awaitingBuyerConfirmation: { title: 'Awaiting Confirmation', description: 'Confirm received when the product is with you' },
  delivered: { title: 'Delivered', description: 'Package has been delivered' },
  deliveryDisputed: { title: 'Delivery Disputed', description: 'Your not received report is under review' },
  returnRequested: { title: 'Return Requested', description: 'Waiting for courier return pickup' },
  returnInTransit: { title: 'Return In Transit', description: 'Courier is returning the product to the seller' },
  returnDeliveredToSeller: { title: 'Returned to Seller', description: 'Waiting for seller return confirmation' },
  returned: { title: 'Returned', description: 'Returned items have been processed' },
  cancelled: { title: 'Cancelled', description: 'This order was cancelled' },
};

/**
 * The order matters: timelineSteps decides what is reached from a step's position in the list.
 */
const TO_DOOR: readonly OrderStatus[] = ['pending', 'confirmed', 'processing', 'shipped', 'outForDelivery'];
/**
 * Kept in travel order, because timelineStatuses cuts this list at the current status.
 */
const RETURNS: readonly OrderStatus[] = ['returnRequested', 'returnInTransit', 'returnDeliveredToSeller', 'returned'];

/** The steps shown for an order now in `status`; the status itself is always one of them. */
export function timelineStatuses(status: OrderStatus): OrderStatus[] {
  // The steps between are left out even when the history has entries for them, such as a
  // confirmation before the cancelling.
  if (status === 'cancelled') return ['pending', 'cancelled'];
  if (status === 'deliveryDisputed') return [...TO_DOOR, 'awaitingBuyerConfirmation', 'deliveryDisputed'];
  const returnAt = RETURNS.indexOf(status);
  // For returnInTransit `returnAt` is 1, so the slice keeps returnRequested and returnInTransit: 5
  // + 1 + 2 = 8 steps. Return steps still to come are not shown.
  if (returnAt >= 0) return [...TO_DOOR, 'delivered', ...RETURNS.slice(0, returnAt + 1)];
  // The other statuses share this full road of seven steps, so a pending order already shows what
  // lies ahead.
  return [...TO_DOOR, 'awaitingBuyerConfirmation', 'delivered'];
}

export interface TimelineStep extends TimelineStepText {
  readonly status: OrderStatus;
  /**
   * True for the current step too, unlike `lineReached`.
   */
  readonly reached: boolean;
  readonly current: boolean;
  /** The line under the step is dark: the step lies before the current one. */
  readonly lineReached: boolean;
  readonly isLast: boolean;
  /** When the order first entered this status, from its history. */
  readonly at: Date | null;
}

/**
 * Progress comes from the order's status alone, while the history supplies just the dates. A
 * reached step can therefore have a null `at`.
 */
export function timelineSteps(order: Order): TimelineStep[] {
  const statuses = timelineStatuses(order.status);
  // This relies on timelineStatuses including the order's own status; an index of -1 would leave
  // each step unreached and none current.
  const currentAt = statuses.indexOf(order.status);
  return statuses.map((status, index) => ({
    status,
    ...TIMELINE_STEP_TEXTS[status],
    reached: index <= currentAt,
    current: index === currentAt,
    lineReached: index < currentAt,
    isLast: index === statuses.length - 1,
    at: order.timeline.find((entry) => entry.status === status)?.timestamp ?? null,
  }));
}
