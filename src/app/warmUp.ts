// The services' warm-up when the root app starts. The steps are handed in, so the order and the
// guard can be checked without the real services.
import { debugLog, errorText } from '../lib/debugLog';

export interface WarmUpSteps {
  connectivity(): Promise<void>;
  /** Runs after the connectivity check: the root takes the answer (it decides the offline screen). */
  connectivityKnown(): void;
  offlineCache(): Promise<void>;
  productCatalog(): Promise<void>;
  productCount(): number;
  offlineSync(): Promise<void>;
  cart(): Promise<void>;
  orders(): Promise<void>;
  wishlist(): Promise<void>;
  chat(): Promise<void>;
}

/** Awaits `step`; a failure is logged under `label` and swallowed, so the next step still runs. */
export async function guardedInit(label: string, step: () => Promise<void> | void): Promise<void> {
  try {
    await step();
  } catch (error) {
    debugLog(`${label} init failed: ${errorText(error)}`);
  }
}

/**
 * Everything up to the browsing-history sync runs strictly one after another; bag, orders,
 * wishlist and chat then start together, in that order.
 */
export async function warmUpServices(steps: WarmUpSteps): Promise<void> {
  await guardedInit('Connectivity', () => steps.connectivity());
  steps.connectivityKnown();
  await guardedInit('Offline cache', () => steps.offlineCache());
  await guardedInit('Product catalog', () => steps.productCatalog());
  debugLog(`Products ready (${steps.productCount()} products)`);
  await guardedInit('Offline sync', () => steps.offlineSync());
  await Promise.all([
    guardedInit('Cart', () => steps.cart()),
    guardedInit('Orders', () => steps.orders()),
    guardedInit('Wishlist', () => steps.wishlist()),
    guardedInit('Chat', () => steps.chat()),
  ]);
}
