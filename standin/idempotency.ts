// Idempotency keys: a write sent again with the key it first came with (the browser's own resend after
// a lost reply, or any client's retry) gets the first answer and changes nothing.
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { currentUser } from './auth';
import type { AppEnv, Standin } from './context';
import { num, optText, type Row } from './db';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** How long a key is remembered. */
export const KEY_LIFETIME_MS = 24 * 3600 * 1000;
export const KEY_REUSED =
  'This Idempotency-Key was already used for a different request. Send each new action with a new key.';
export const KEY_MALFORMED = 'The Idempotency-Key header must be 1 to 255 visible ASCII characters.';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const KEY_FORM = /^[\x21-\x7e]{1,255}$/;
/** Bodies above this are refused by every route; they are not read here just to be remembered. */
const LARGEST_REMEMBERED_BODY = 9 * 1024 * 1024;

// The raw key never reaches the database: rows are found by its hash, the request is compared by a
// MAC keyed with it, and the stored answer (which may hold a sign-in token) is encrypted with it.
const sha256 = (value: string) => createHash('sha256').update(value).digest();
const rowId = (key: string) => sha256(`row:${key}`).toString('hex');
const requestMac = (key: string, body: Uint8Array) => createHmac('sha256', sha256(`mac:${key}`)).update(body).digest('hex');

function seal(key: string, plain: Uint8Array): Uint8Array {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sha256(`reply:${key}`), iv);
  const sealed = Buffer.concat([cipher.update(plain), cipher.final()]);
  return new Uint8Array(Buffer.concat([iv, cipher.getAuthTag(), sealed]));
}

function open(key: string, stored: Uint8Array): Uint8Array<ArrayBuffer> {
  const bytes = Buffer.from(stored);
  const decipher = createDecipheriv('aes-256-gcm', sha256(`reply:${key}`), bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(12, 28));
  const plain = Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]);
  return new Uint8Array(plain.buffer.slice(plain.byteOffset, plain.byteOffset + plain.byteLength));
}

interface Sender {
  userId: number | null;
  method: string;
  /** Path and query: the same body sent to another ticket or view is another request. */
  target: string;
  mac: string;
}

function sameSender(row: Row, sender: Sender): boolean {
  const storedUser = row.user_id === null ? null : num(row, 'user_id');
  return storedUser === sender.userId && optText(row, 'method') === sender.method
    && optText(row, 'target') === sender.target && optText(row, 'request_mac') === sender.mac;
}

function replay(c: Context<AppEnv>, key: string, row: Row): Response {
  const reply = row.reply instanceof Uint8Array ? open(key, row.reply) : new Uint8Array(0);
  const headers: Record<string, string> = { 'Idempotent-Replayed': 'true' };
  const type = optText(row, 'content_type');
  if (type) headers['Content-Type'] = type;
  // Through the context, so the CORS headers already set for this request go out with it.
  return c.body(reply, num(row, 'status') as ContentfulStatusCode, headers);
}

/**
 * Runs inside the request's transaction (after the lock), so a key's answer is stored with the change
 * it answers, and a resend that arrives while the first send is still handled waits for it.
 */
export function idempotencyKeys(standin: Standin): MiddlewareHandler<AppEnv> {
  const { store } = standin;
  return async (c, next) => {
    const key = c.req.header(IDEMPOTENCY_HEADER);
    if (key === undefined || !WRITES.has(c.req.method) || standin.ignoreIdempotencyKeys) return next();
    if (!KEY_FORM.test(key)) return c.json({ error: KEY_MALFORMED }, 400);
    if (Number(c.req.header('content-length') ?? 0) > LARGEST_REMEMBERED_BODY) return next();

    const url = new URL(c.req.url);
    const user = currentUser(standin, c);
    const sender: Sender = {
      userId: user ? num(user, 'id') : null,
      method: c.req.method,
      target: `${url.pathname}${url.search}`,
      mac: requestMac(key, new Uint8Array(await c.req.arrayBuffer())),
    };
    const now = Date.now();
    store.run('DELETE FROM idempotency_keys WHERE expires_at <= ?', [now]);
    const id = rowId(key);
    const earlier = store.get('SELECT * FROM idempotency_keys WHERE key_hash = ?', [id]);
    if (earlier) return sameSender(earlier, sender) ? replay(c, key, earlier) : c.json({ error: KEY_REUSED }, 422);

    await next();
    const { status } = c.res;
    // A server error may not happen again: the next send with this key gets a new try.
    if (status >= 500) return;
    const reply = new Uint8Array(await c.res.clone().arrayBuffer());
    const remember = () =>
      store.run(
        `INSERT OR REPLACE INTO idempotency_keys (key_hash, user_id, method, target, request_mac, status, content_type, reply, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [id, sender.userId, sender.method, sender.target, sender.mac, status, c.res.headers.get('content-type'), seal(key, reply), now + KEY_LIFETIME_MS],
      );
    // A refusal's changes are rolled back; its answer is remembered all the same.
    if (status >= 400) standin.pendingAfterRollback.push(remember);
    else remember();
  };
}
