// How the buyer's order screens name and colour each order status.
import type { OrderStatus } from '../../models/OrderStatus';

export interface OrderStatusLook {
  /** Badge and pill label. */
  readonly label: string;
  /** Text colour of the badge. */
  readonly color: string;
  /** Fill of the badge. */
  readonly tint: string;
}

const NEUTRAL = { color: '#2A2A2A', tint: '#F8F8F8' };
const PREPARING = { color: '#8A6D1D', tint: '#FFF4E5' };
const MOVING = { color: '#1565C0', tint: '#EAF2FB' };
const DONE = { color: '#1C8B4A', tint: '#EAF7EE' };
const STOPPED = { color: '#C62828', tint: '#FFEEEE' };

const LOOKS: { readonly [S in OrderStatus]: OrderStatusLook } = {
  pending: { label: 'Pending', ...NEUTRAL },
  confirmed: { label: 'Confirmed', ...PREPARING },
  processing: { label: 'Processing', ...PREPARING },
  shipped: { label: 'Shipped', ...MOVING },
  outForDelivery: { label: 'Out for Delivery', ...MOVING },
  awaitingBuyerConfirmation: { label: 'Awaiting Buyer Confirmation', ...MOVING },
  delivered: { label: 'Delivered', ...DONE },
  deliveryDisputed: { label: 'Delivery Disputed', ...STOPPED },
  returnRequested: { label: 'Return Requested', ...PREPARING },
  returnInTransit: { label: 'Return In Transit', ...PREPARING },
  returnDeliveredToSeller: { label: 'Return Delivered to Seller', ...PREPARING },
  returned: { label: 'Returned', ...DONE },
  cancelled: { label: 'Cancelled', ...STOPPED },
};

export function orderStatusLook(status: OrderStatus): OrderStatusLook {
  return LOOKS[status];
}

/** The rider is on the road: the map shows the rider and the tracking screen the rider card. */
export function isRiderOnTheWay(status: OrderStatus): boolean {
  return status === 'shipped' || status === 'outForDelivery';
}
