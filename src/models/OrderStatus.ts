// An order's status as the buyer's screens see it. Values are the names; the wire uses snake_case.
export const ORDER_STATUSES = [
  'pending',
  'confirmed',
  'processing',
  'shipped',
  'outForDelivery',
  'awaitingBuyerConfirmation',
  'delivered',
  'deliveryDisputed',
  'returnRequested',
  'returnInTransit',
  'returnDeliveredToSeller',
  'returned',
  'cancelled',
] as const;

export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** The values by name, for `OrderStatus.delivered` style use and switches. */
export const OrderStatus = Object.freeze(
  Object.fromEntries(ORDER_STATUSES.map((status) => [status, status])) as { readonly [S in OrderStatus]: S },
);

const WIRE_TEXT: { readonly [S in OrderStatus]: string } = {
  pending: 'pending',
  confirmed: 'confirmed',
  processing: 'processing',
  shipped: 'shipped',
  outForDelivery: 'out_for_delivery',
  awaitingBuyerConfirmation: 'awaiting_buyer_confirmation',
  delivered: 'delivered',
  deliveryDisputed: 'delivery_disputed',
  returnRequested: 'return_requested',
  returnInTransit: 'return_in_transit',
  returnDeliveredToSeller: 'return_delivered_to_seller',
  returned: 'returned',
  cancelled: 'cancelled',
};

const FROM_WIRE = new Map<string, OrderStatus>(ORDER_STATUSES.map((status) => [WIRE_TEXT[status], status]));
const NAMES = new Set<string>(ORDER_STATUSES);

export function orderStatusWireText(status: OrderStatus): string {
  return WIRE_TEXT[status];
}

/** A wire text or a name (case-sensitive); anything else reads as pending. */
export function orderStatusFromString(text: string): OrderStatus {
  const fromWire = FROM_WIRE.get(text);
  if (fromWire) return fromWire;
  return NAMES.has(text) ? (text as OrderStatus) : 'pending';
}

/** "OrderStatus.outForDelivery" */
export function orderStatusText(status: OrderStatus): string {
  return `OrderStatus.${status}`;
}

/** Position in the status order, for comparisons along the road of an order. */
export function orderStatusIndex(status: OrderStatus): number {
  return ORDER_STATUSES.indexOf(status);
}

const FINISHED = new Set<OrderStatus>(['delivered', 'returned', 'cancelled']);

/** Still on its way: anything but delivered, returned and cancelled. */
export function isActiveOrderStatus(status: OrderStatus): boolean {
  return !FINISHED.has(status);
}
