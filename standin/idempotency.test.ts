import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import initSqlJs from 'sql.js';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { KEY_MALFORMED, KEY_REUSED } from './idempotency';
import { startStandin } from './server';
import { ignoreIdempotencyKeys, recordCounts, resetStandin } from './testClient';
import { ACCOUNTS, PASSWORD, standinForFile } from './testing';

const standin = standinForFile();
/**
 * One temporary folder holds the database files of the restart and upgrade tests, each under its
 * own name.
 */
const folder = mkdtempSync(join(tmpdir(), 'standin-keys-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
// Runs after a failed test too, so the shifted clock of the 24-hour test cannot leak into the next
// one.
afterEach(() => vi.useRealTimers());

const keyed = (key: string) => ({ 'Idempotency-Key': key });

/**
 * Sends one chat message; a null key leaves the header out. With the defaults, two calls have the
 * same body, so only the key decides whether the second one is a repeat.
 */
async function chat(token: string, key: string | null, message = 'Is this in stock?', receiverId = 2) {
  return standin.call('POST', '/chat', { token, body: { receiverId, message }, headers: key === null ? {} : keyed(key) });
}

const messages = async () => (await recordCounts(standin.url)).messages;

describe('Idempotency-Key', () => {
  it('a write sent again with its key gets the first answer and changes nothing', async () => {
    const token = await standin.login(ACCOUNTS.shopper);
    const before = await messages();
    const first = await chat(token, 'k-1');
    const again = await chat(token, 'k-1');
    expect(first.status).toBe(201);
    expect(again.status).toBe(first.status);
    // Compares the raw text, so the replay has to match the first answer character for character,
    // not just in its parsed fields.
    expect(again.text).toBe(first.text);
    expect(await messages()).toBe(before + 1);
  });

  it('marks a replayed answer', async () => {
    const token = await standin.login(ACCOUNTS.shopper);
    await chat(token, 'k-mark');
    // Uses fetch directly because the test needs the reply headers. The body repeats the defaults
    // of chat(), as a different body under the same key would be refused with 422.
    const replayed = await fetch(`${standin.url}/chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...keyed('k-mark') },
      body: JSON.stringify({ receiverId: 2, message: 'Is this in stock?' }),
    });
    expect(replayed.headers.get('idempotent-replayed')).toBe('true');
    expect(replayed.headers.get('content-type')).toContain('application/json');
  });

  it('writes without a key, or with new keys, act each time', async () => {
    const token = await standin.login(ACCOUNTS.shopper);
    const before = await messages();
    await chat(token, null);
    await chat(token, null);
    await chat(token, 'k-a');
    await chat(token, 'k-b');
    // Two messages without a key and two with different keys make four, although all four bodies
    // are the same.
    expect(await messages()).toBe(before + 4);
  });

  it.each([
    ['another body', { message: 'Something else' }],
    ['another path', { path: '/support/tickets' }],
    ['another method', { method: 'PUT' }],
    ['another user', { account: ACCOUNTS.otherBuyer }],
  ])('the same key with %s is refused with 422 and changes nothing', async (_name, change: { message?: string; path?: string; method?: string; account?: string }) => {
    // The key is first used by the shopper's plain chat message. Each case then changes one thing
    // about the second request: body, path, method or sender.
    const token = await standin.login(ACCOUNTS.shopper);
    const sender = await standin.login(change.account ?? ACCOUNTS.shopper);
    await chat(token, 'k-used');
    // Counted after the first use, so that message is already included and the refused request
    // must leave every count as it is.
    const counts = await recordCounts(standin.url);
    const other = await standin.call(change.method ?? 'POST', change.path ?? '/chat', {
      token: sender,
      body: change.path ? { subject: 'Help', type: 'general', priority: 'normal', message: 'x', orderId: '', view: 'buyer' } : { receiverId: 2, message: change.message ?? 'Is this in stock?' },
      headers: keyed('k-used'),
    });
    expect(other.status).toBe(422);
    expect(other.body.error).toBe(KEY_REUSED);
    expect(await recordCounts(standin.url)).toEqual(counts);
  });

  it('the same body to another ticket view is another request', async () => {
    const token = await standin.login(ACCOUNTS.shopper);
    const body = { status: 'closed', view: 'buyer' };
    await standin.call('PUT', '/support/tickets/1/status?view=buyer', { token, body, headers: keyed('k-view') });
    // Path, body and user are the same as before and only the query differs, so the 422 shows that
    // the query is part of what a key is bound to.
    const other = await standin.call('PUT', '/support/tickets/1/status?view=seller', { token, body, headers: keyed('k-view') });
    expect(other.status).toBe(422);
  });

  it('a refusal is remembered too: the same key gets the same refusal', async () => {
    const token = await standin.login(ACCOUNTS.shopper);
    const first = await standin.call('POST', '/cart', { token, body: { productId: 'no-such-product', quantity: 1 }, headers: keyed('k-refused') });
    // The exact status does not matter here, only that the request was refused and that the repeat
    // gives the same status and text.
    expect(first.status).toBeGreaterThanOrEqual(400);
    const again = await standin.call('POST', '/cart', { token, body: { productId: 'no-such-product', quantity: 1 }, headers: keyed('k-refused') });
    expect([again.status, again.text]).toEqual([first.status, first.text]);
  });

  it('two sends of one key at the same time act once and get one answer', async () => {
    const token = await standin.login(ACCOUNTS.shopper);
    const before = await messages();
    // The three sends start without waiting for each other, so the later ones can arrive before
    // the first has its answer.
    const replies = await Promise.all([chat(token, 'k-race'), chat(token, 'k-race'), chat(token, 'k-race')]);
    // A set keeps equal texts once, so a size of 1 means that all replies are the same.
    expect(new Set(replies.map((reply) => reply.text)).size).toBe(1);
    expect(await messages()).toBe(before + 1);
  });

  it('a malformed key is refused before anything happens', async () => {
    const token = await standin.login(ACCOUNTS.shopper);
    const before = await messages();
    // A key of 256 characters has to be refused with 400 and no message stored.
    const reply = await chat(token, 'x'.repeat(256));
    expect([reply.status, reply.body.error]).toEqual([400, KEY_MALFORMED]);
    expect(await messages()).toBe(before);
  });

  it('a key is forgotten after 24 hours, and by a reset', async () => {
    const token = await standin.login(ACCOUNTS.shopper);
    // Only Date is faked, because the requests still need real timers to finish.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const before = await messages();
    await chat(token, 'k-old');
    // One second before the 24 hours are over, the key still replays, so the count stays at one
    // new message.
    vi.setSystemTime(Date.now() + 24 * 3600 * 1000 - 1000);
    await chat(token, 'k-old');
    expect(await messages()).toBe(before + 1);
    // Two seconds more make 24 hours and one second since the first send: the key is forgotten and
    // the same request stores a second message.
    vi.setSystemTime(Date.now() + 2000);
    await chat(token, 'k-old');
    expect(await messages()).toBe(before + 2);

    await chat(token, 'k-reset');
    await resetStandin(standin.url);
    const fresh = String((await standin.call('POST', '/auth/login', { body: { email: ACCOUNTS.shopper, password: PASSWORD } })).body.token);
    // Counted after the reset, which changes the number of messages; the old count would be no
    // base for the comparison.
    const seeded = await messages();
    await chat(fresh, 'k-reset');
    expect(await messages()).toBe(seeded + 1);
  });

  it('while switched off in test mode, keys are ignored as by a server that does not know them', async () => {
    const token = await standin.login(ACCOUNTS.shopper);
    await ignoreIdempotencyKeys(standin.url);
    const before = await messages();
    // Both sends have the same key and body, yet two messages are expected, because the key no
    // longer has an effect.
    await chat(token, 'k-ignored');
    await chat(token, 'k-ignored');
    expect(await messages()).toBe(before + 2);
  });

  it('the browser may send the header: the CORS answer allows it', async () => {
    // This is the question a browser asks before a cross-origin POST with this header. The answer
    // is lowercased before the check, since header names ignore case.
    const preflight = await fetch(`${standin.url}/chat`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'idempotency-key' },
    });
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('idempotency-key');
  });
});

describe('Idempotency-Key in the database file', () => {
  it('survives a restart, and the file holds neither the key nor the sign-in token of a remembered answer', async () => {
    const dbPath = join(folder, 'standin.db');
    // Port 0 lets the system choose a free port, so this server does not collide with the shared
    // one.
    const first = await startStandin({ port: 0, dbPath, demoPassword: PASSWORD, log: () => undefined });
    const signIn = () => fetch(`${first.url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...keyed('k-sign-in-1234') },
      body: JSON.stringify({ email: ACCOUNTS.shopper, password: PASSWORD }),
    });
    const { token } = (await (await signIn()).json()) as { token: string };
    // Closed before the file is read and before the second start, so that only one server at a
    // time uses the file.
    await first.close();
    // latin1 turns each byte into one character, so plain text can be searched for in a binary
    // file.
    const file = readFileSync(dbPath).toString('latin1');
    expect(file).not.toContain(token);
    expect(file).not.toContain('k-sign-in-1234');

    const second = await startStandin({ port: 0, dbPath, demoPassword: PASSWORD, log: () => undefined });
    try {
      const again = await fetch(`${second.url}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...keyed('k-sign-in-1234') },
        body: JSON.stringify({ email: ACCOUNTS.shopper, password: PASSWORD }),
      });
      // The second server was not running at the first sign-in, so the same token shows that the
      // answer was recovered from the file.
      expect(((await again.json()) as { token: string }).token).toBe(token);
    } finally {
      // Stops the server even when the check above fails.
      await second.close();
    }
  });
});

describe('a database file made before keys were kept', () => {
  it('keeps its data and gets the table of keys', async () => {
    const dbPath = join(folder, 'older.db');
    const first = await startStandin({ port: 0, dbPath, demoPassword: PASSWORD, log: () => undefined });
    const login = await fetch(`${first.url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: ACCOUNTS.shopper, password: PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    await first.close();
    // The file as the version before wrote it: no table of keys, and orders without a comment.
    const SQL = await initSqlJs();
    const older = new SQL.Database(readFileSync(dbPath));
    // Undoes both upgrade steps and sets the version back to '3'. Without the version change,
    // Store.open() would take the file for a current one and skip the upgrades.
    older.exec("DROP TABLE idempotency_keys; ALTER TABLE orders DROP COLUMN comment; UPDATE meta SET value = '3' WHERE key = 'schema_version'");
    writeFileSync(dbPath, older.export());
    older.close();

    const second = await startStandin({ port: 0, dbPath, demoPassword: PASSWORD, log: () => undefined });
    try {
      const send = () => fetch(`${second.url}/chat`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...keyed('k-older') },
        body: JSON.stringify({ receiverId: 1, message: 'Still there?' }),
      });
      // The token of the first start still signs in: the data stayed.
      expect((await send()).status).toBe(201);
      // The second send can only be replayed if the new table of keys stored the first answer.
      expect((await send()).headers.get('idempotent-replayed')).toBe('true');
      // Its orders table took the comment column.
      const order = await fetch(`${second.url}/orders`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({
          items: [{ productId: 'eq_001', quantity: 1 }], shippingMethod: 'Standard (7-14 Working Days)', paymentMethod: 'Cash on Delivery',
          paymentReference: 'COD-77770001', comment: 'After the upgrade', couponCode: null,
          shippingAddress: { firstName: 'Ana', addressLine1: '123 Rizal Street', city: 'Lingayen' },
        }),
      });
      expect(order.status).toBe(201);
    } finally {
      await second.close();
    }
  });
});
