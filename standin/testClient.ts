// Typed helpers for the stand-in's test controls (present only when it runs in test mode).
import type { Fault } from './faults';

export type { Fault, FaultKind } from './faults';

async function call(url: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${url.replace(/\/+$/, '')}${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`Stand-in ${method} ${path} failed (${response.status}): ${text}`);
  return text === '' ? {} : (JSON.parse(text) as unknown);
}

/** Puts every record back to the seed and clears faults and sent codes. */
export async function resetStandin(url: string): Promise<void> {
  await call(url, 'POST', '/__test/reset');
}

/** Makes the next `count` requests to `path` (exact, or a prefix ending in "*") fail as `kind`. */
export async function injectFault(url: string, fault: Omit<Fault, 'count'> & { count?: number }): Promise<void> {
  await call(url, 'POST', '/__test/faults', { count: 1, ...fault });
}

export async function clearFaults(url: string): Promise<void> {
  await call(url, 'DELETE', '/__test/faults');
}

/** "METHOD /path" of each API request that reached the stand-in since the last clear or reset, oldest first. */
export async function seenRequests(url: string): Promise<string[]> {
  const reply = (await call(url, 'GET', '/__test/requests')) as { requests?: unknown };
  if (!Array.isArray(reply.requests)) throw new Error('The stand-in sent no request log.');
  return reply.requests.map(String);
}

export async function clearSeenRequests(url: string): Promise<void> {
  await call(url, 'DELETE', '/__test/requests');
}

/** How many rows each of the stand-in's tables holds ("cart_items", "messages", ...). */
export async function recordCounts(url: string): Promise<Record<string, number>> {
  const reply = (await call(url, 'GET', '/__test/counts')) as { counts?: Record<string, number> };
  if (!reply.counts) throw new Error('The stand-in sent no counts.');
  return reply.counts;
}

/** Until the next reset the stand-in ignores Idempotency-Key, as a server that does not know it would. */
export async function ignoreIdempotencyKeys(url: string, ignore = true): Promise<void> {
  await call(url, 'POST', '/__test/idempotency', { ignoreKeys: ignore });
}

/** The last sign-up code sent to the address. */
export async function lastOtp(url: string, email: string): Promise<string> {
  const reply = (await call(url, 'GET', `/__test/otp?email=${encodeURIComponent(email)}`)) as { otp?: unknown };
  if (typeof reply.otp !== 'string') throw new Error(`No code for ${email}`);
  return reply.otp;
}

/** Marks the account as an approved courier. */
export async function approveCourier(url: string, email: string): Promise<void> {
  await call(url, 'POST', '/__test/approve-courier', { email });
}

export interface StandinPaymentIntent {
  id: string;
  user_id: number;
  amount: number;
  status: string;
  order_id: string | null;
}

/** Every payment intent the stand-in holds, oldest first. */
export async function paymentIntents(url: string): Promise<StandinPaymentIntent[]> {
  const reply = (await call(url, 'GET', '/__test/payment-intents')) as { paymentIntents?: StandinPaymentIntent[] };
  return reply.paymentIntents ?? [];
}

export interface StandinOrder {
  id: string;
  user_id: number;
  payment_method: string;
  payment_reference: string | null;
  grand_total: number;
  comment: string | null;
}

/** Every order the stand-in holds, newest first. */
export async function placedOrders(url: string): Promise<StandinOrder[]> {
  const reply = (await call(url, 'GET', '/__test/orders')) as { orders?: StandinOrder[] };
  return reply.orders ?? [];
}

/** Sets a product's price, as its seller would. */
export async function setProductPrice(url: string, id: string, price: number): Promise<void> {
  await call(url, 'POST', '/__test/product-price', { id, price });
}
