// How far along each status stands on the track-orders list, and what happens next.
import type { OrderStatus } from '../../models/OrderStatus';

interface Progress {
  readonly share: number;
  readonly nextAction: string;
}

const OPEN_DETAILS = 'Open tracking details';

const PROGRESS: { readonly [S in OrderStatus]: Progress } = {
  pending: { share: 0.16, nextAction: 'Waiting for seller confirmation' },
  confirmed: { share: 0.28, nextAction: 'Seller confirmed your order' },
  processing: { share: 0.45, nextAction: 'Seller is preparing your items' },
  shipped: { share: 0.68, nextAction: 'Courier route is available' },
  outForDelivery: { share: 0.84, nextAction: 'Rider is heading to you' },
  awaitingBuyerConfirmation: { share: 0.94, nextAction: 'Confirm that you received the order' },
  delivered: { share: 1.0, nextAction: OPEN_DETAILS },
  deliveryDisputed: { share: 0.94, nextAction: 'Delivery report is being reviewed' },
  returnRequested: { share: 0.18, nextAction: 'Waiting for courier return pickup' },
  returnInTransit: { share: 0.55, nextAction: 'Return is on the way to the seller' },
  returnDeliveredToSeller: { share: 0.82, nextAction: 'Waiting for seller return confirmation' },
  returned: { share: 0.08, nextAction: OPEN_DETAILS },
  cancelled: { share: 0.08, nextAction: OPEN_DETAILS },
};

/** The filled share of the progress bar, 0 to 1. */
export function trackingProgress(status: OrderStatus): number {
  return PROGRESS[status].share;
}

export function trackingNextAction(status: OrderStatus): string {
  return PROGRESS[status].nextAction;
}

/** "+1 more item", "+2 more items"; none for an order of one line or none. */
export function moreItemsText(lineCount: number): string | null {
  const more = lineCount - 1;
  if (more < 1) return null;
  return `+${more} more item${more === 1 ? '' : 's'}`;
}
