import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startStandin } from './server';

const folder = mkdtempSync(join(tmpdir(), 'standin-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Does not check the status: a refused sign-in whose reply has no token yields undefined despite
 * the declared type, and the second test relies on that.
 */
async function signIn(url: string, password = 'kelvara-demo'): Promise<string> {
  const reply = await fetch(`${url}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'shopper@kelvara.test', password }),
  });
  return ((await reply.json()) as { token: string }).token;
}

describe('startStandin', () => {
  it('keeps its data in the database file across restarts', async () => {
    // The test never makes the nested folder, so opening the store has to.
    const dbPath = join(folder, 'nested', 'standin.db');
    const first = await startStandin({ port: 0, dbPath, log: () => undefined });
    const token = await signIn(first.url);
    await fetch(`${first.url}/wishlist`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ productId: 'eq_007' }),
    });
    await first.close();

    const second = await startStandin({ port: 0, dbPath, log: () => undefined });
    // The token came from the first server, so the session must survive the restart as well as the
    // wishlist row.
    const wishlist = await fetch(`${second.url}/wishlist`, { headers: { Authorization: `Bearer ${token}` } });
    const ids = ((await wishlist.json()) as { wishlist: { product_id: string }[] }).wishlist.map((entry) => entry.product_id);
    await second.close();
    expect(ids).toContain('eq_007');
  });

  it('has no test controls outside test mode and uses the configured settings', async () => {
    const running = await startStandin({ port: 0, demoPassword: 'Other-pass-2', publishableKey: 'pk_test_custom', log: () => undefined });
    try {
      expect((await fetch(`${running.url}/__test/reset`, { method: 'POST' })).status).toBe(404);
      expect(await signIn(running.url)).toBeUndefined();
      const token = await signIn(running.url, 'Other-pass-2');
      const intent = await fetch(`${running.url}/payments/stripe/payment-intent`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ items: [], grandTotal: 5, billing: {} }),
      });
      expect(((await intent.json()) as { publishableKey: string }).publishableKey).toBe('pk_test_custom');
    } finally {
      await running.close();
    }
  });
});
