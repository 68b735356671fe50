// Helpers of the order screens' browser tests.
import type { ReactNode } from 'react';
import { setupIonicReact } from '@ionic/react';
import { expect, vi } from 'vitest';
import { page } from 'vitest/browser';
import { clearFaults, injectFault, type FaultKind } from '../../../standin/testClient';
import { ApiService } from '../../services/ApiService';
import { OrderService } from '../../services/OrderService';
import { freshFakes, mountRoute, type TestHost } from '../shell/mountForTest';

/** Ionic as the app sets it up (Material Design), so its parts look and sit as in the app. */
export function setupIonicAsTheApp(): void {
  setupIonicReact({ mode: 'md', animated: false });
}

/**
 * The next load of the orders fails as `kind`. Chromium may send a dropped GET again, so a drop is
 * armed more often than it retries; the callers clear what is left once the failure shows.
 */
export async function failOrderLoads(standinUrl: string, kind: FaultKind): Promise<void> {
  await injectFault(standinUrl, { path: '/orders', method: 'GET', kind, count: kind === 'drop' ? 5 : 1 });
}

/** Counts the requests the app sends as `method path` (they still reach the server). */
export function countRequests(method: string, path: string): () => number {
  const realFetch = window.fetch.bind(window);
  let sent = 0;
  vi.spyOn(window, 'fetch').mockImplementation((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.pathname === path && (init?.method ?? 'GET').toUpperCase() === method) sent += 1;
    return realFetch(input, init);
  });
  return () => sent;
}

/** Signs the shopper in with a first load of the orders that fails as `kind`, then opens `screen`. */
export async function openAfterFailedLoad(standinUrl: string, kind: FaultKind, screen: ReactNode): Promise<TestHost> {
  const fakes = freshFakes();
  await ApiService.login('shopper@kelvara.test', 'kelvara-demo');
  await failOrderLoads(standinUrl, kind);
  await OrderService.instance.loadOrders();
  await clearFaults(standinUrl);
  const host = mountRoute(<p>opener</p>, fakes);
  await expect.element(page.getByText('opener')).toBeVisible();
  void host.nav().push(screen);
  return host;
}
