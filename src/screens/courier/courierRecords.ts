// Reading the courier's order records for display, and the texts built from them.
import { config } from '../../config';
import type { JsonObject } from '../../lib/json';

export const LIST_SECTIONS = [
  { title: 'Assigned Deliveries', key: 'assignedOrders', mode: 'assigned', label: 'Assigned' },
  { title: 'Available Deliveries', key: 'availableOrders', mode: 'available', label: 'Available' },
  { title: 'Delivery History', key: 'history', mode: 'history', label: 'History' },
] as const;

export type ListMode = (typeof LIST_SECTIONS)[number]['mode'];

export const DELIVERY_STEPS: ReadonlyArray<[label: string, code: string]> = [
  ['Picked Up', 'picked_up'], ['Out for Delivery', 'out_for_delivery'], ['Arrived', 'arrived'],
];

export const RETURN_STEPS: ReadonlyArray<[label: string, code: string]> = [
  ['Return Picked Up', 'return_picked_up'], ['Return On the Way', 'return_in_transit'], ['Returned to Seller', 'return_delivered'],
];

/** The id as text, whether it came as a number or a text. */
export function orderIdText(order: JsonObject): string {
  const id = order['id'];
  return typeof id === 'number' ? String(id) : typeof id === 'string' ? id : '';
}

/** The delivery's own status when the record has one (even empty), else the order's; each word capitalised. */
export function courierStatusLabel(order: JsonObject): string {
  const own = order['courier_status'];
  const raw = own !== undefined && own !== null ? own : order['status'];
  const textValue = typeof raw === 'string' ? raw : '';
  return textValue
    .replaceAll('_', ' ')
    .split(' ')
    .map((word) => (word === '' ? word : word.charAt(0).toUpperCase() + word.slice(1)))
    .join(' ');
}

function number(order: JsonObject, key: string): number | undefined {
  const value = order[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The outside web map search for the pick-up or the delivery place: coordinates first, else the address. */
export function mapSearchUrl(order: JsonObject, buyer: boolean): string {
  const latitude = number(order, buyer ? 'buyer_latitude' : 'seller_latitude');
  const longitude = number(order, buyer ? 'buyer_longitude' : 'seller_longitude');
  const address = order[buyer ? 'buyer_address' : 'seller_pickup_address'];
  const query =
    latitude !== undefined && longitude !== undefined
      ? `${latitude},${longitude}`
      : encodeURIComponent(typeof address === 'string' ? address : '');
  return config.webMapSearchBase + query;
}

/** A chat partner's id, or undefined when the record has no whole number for it. */
export function partnerId(order: JsonObject, key: 'buyer_id' | 'seller_id'): number | undefined {
  const value = order[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/**
 * The reason to show for a reply that cannot be used: its own error text when it carries one (a
 * reply whose body could not be read does), else the screen's text.
 */
export function replyReason(data: JsonObject | null | undefined, fallback: string): string {
  const reason = data?.['error'];
  return typeof reason === 'string' && reason !== '' ? reason : fallback;
}
