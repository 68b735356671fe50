// Passwords (scrypt), bearer tokens (random, kept as sha256) and the role checks of every route.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import type { Row } from './db';
import { forbidden, unauthorized } from './http';
import type { Standin } from './context';
import { num, text } from './db';

const KEY_LENGTH = 64;
const COST = 16384;
const TOKEN_DAYS = 30;

/**
 * Only N is written into the stored hash. The key length, r and p live here alone, so changing one
 * of them stops existing hashes from matching. Memory use is about 128 * 16384 * 8 bytes, or 16
 * MiB, and doubling COST already reaches Node's default limit of 32 MiB.
 */
function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: COST, r: 8, p: 1 }, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  // A fresh salt for each call gives two users with the same password different stored strings.
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  // The base64 alphabet has no "$", so verifyPassword can split the four parts apart again.
  return `scrypt$${COST}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, saltText, keyText] = stored.split('$');
  // The cost must equal the current COST, so raising that constant makes every older hash fail
  // here.
  if (scheme !== 'scrypt' || Number(cost) !== COST || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const actual = await derive(password, Buffer.from(saltText, 'base64'));
  // timingSafeEqual throws when the lengths differ, so the length test has to come first.
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function sixDigitCode(): string {
  // The upper bound is exclusive, so the range is 0 to 999999, and 42 becomes "000042".
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Makes a token for the user; only its hash is stored. */
export function issueToken(standin: Standin, userId: number): string {
  const token = randomToken();
  // Epoch milliseconds, 30 days being 2,592,000,000, because currentUser compares this column with
  // Date.now().
  const expires = Date.now() + TOKEN_DAYS * 24 * 3600 * 1000;
  standin.store.run('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
    sha256(token),
    userId,
    new Date().toISOString(),
    expires,
  ]);
  return token;
}

/** The signed-in user of the request, or undefined when there is no valid token. */
export function currentUser(standin: Standin, c: Context): Row | undefined {
  const header = c.req.header('authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  if (!match?.[1]) return undefined;
  // The inner join gives no row when the user is gone, and expired tokens simply stop matching.
  const row = standin.store.get(
    'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?',
    [sha256(match[1]), Date.now()],
  );
  return row;
}

export function requireUser(standin: Standin, c: Context): Row {
  const header = c.req.header('authorization');
  const user = currentUser(standin, c);
  // The header only picks the wording, and both cases are refused alike.
  if (!user) throw unauthorized(header ? 'Your session has expired. Sign in again.' : 'Sign in to continue.');
  return user;
}

export function requireAdmin(standin: Standin, c: Context): Row {
  const user = requireUser(standin, c);
  // The flag comes from the users row read for this request, so a change applies from the next
  // request on.
  if (num(user, 'is_admin') !== 1) throw forbidden('Only administrators can do this.');
  return user;
}

export function isApprovedSeller(standin: Standin, userId: number): boolean {
  // Approval is nothing more than having a row in shops.
  return standin.store.get('SELECT 1 AS ok FROM shops WHERE seller_id = ?', [userId]) !== undefined;
}

export function requireSeller(standin: Standin, c: Context): Row {
  const user = requireUser(standin, c);
  if (!isApprovedSeller(standin, num(user, 'id'))) throw forbidden('Only approved sellers can use the seller centre.');
  return user;
}

export function requireCourier(standin: Standin, c: Context): Row {
  const user = requireUser(standin, c);
  if (num(user, 'is_courier') !== 1) throw forbidden('Only approved couriers can do this.');
  return user;
}

export function fullName(row: Row, prefix = ''): string {
  // With the prefix "ship_" this reads ship_first_name and ship_last_name. The trim removes the
  // joining space when either name is empty.
  return `${text(row, `${prefix}first_name`)} ${text(row, `${prefix}last_name`)}`.trim();
}
