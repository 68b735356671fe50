/*
 * Runs the session service and the local database together on fake adapters, and checks what each
 * store holds after upgrades, sign-ins, edits, failures and sign-outs. A session is spread over
 * the secure store (token), the preferences (user copy) and two database tables, so many tests
 * look into those stores directly and not only at the service. Resetting the singletons while
 * keeping the fakes stands for an app restart on the same device. Some tests read the raw database
 * bytes, because deleted rows can linger there after queries stop returning them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeAdapters, type FakeAdapters } from '../platform/fakeAdapters';
import { installAdapters, resetAdapters } from '../platform/adapters';
import { resetSingletons } from '../lib/singletons';
import { clearDebugLines, recentDebugLines } from '../lib/debugLog';
import { AppUser } from '../models/AppUser';
import { LocalDatabaseService } from './LocalDatabaseService';
import { SESSION_NOT_SAVED, SessionService } from './SessionService';
import type { SqlDatabase } from '../platform/types';

/**
 * Kept in alphabetical order, because it is compared as a whole with a query sorted by name.
 */
const TABLES = [
  'cart_items', 'chat_messages', 'current_session', 'order_items', 'order_timeline', 'orders', 'reviews',
  'shipping_addresses', 'users', 'wishlist',
];

/**
 * The two users differ in id, which makes the second sign-in one of another user. The first
 * carries a phone and the administrator flag, so lost fields show up; the second has neither and
 * covers the defaults.
 */
const ana = new AppUser({ id: 7, firstName: 'Ana', lastName: 'Reyes', email: 'ana@example.ph', phone: '0917', isAdmin: true });
const ben = new AppUser({ id: 8, firstName: 'Ben', lastName: 'Cruz', email: 'ben@example.ph' });

let fakes: FakeAdapters;

// Old singletons go before the new adapters arrive, so no service keeps a store of the previous
// test. The debug lines are emptied as well, since some tests search them and could otherwise
// match an earlier test's message.
beforeEach(() => {
  resetSingletons();
  fakes = installAdapters(createFakeAdapters()) as FakeAdapters;
  clearDebugLines();
});

afterEach(() => {
  resetSingletons();
  resetAdapters();
});

/**
 * Opens the file past `LocalDatabaseService`, so no schema step runs. Tests use it to prepare a
 * file before the service first opens it.
 */
async function rawFile(): Promise<SqlDatabase> {
  return fakes.sql.open('kelvara.db');
}

async function tableNames(db: SqlDatabase): Promise<string[]> {
  // SQLite adds tables of its own, such as `sqlite_sequence` for AUTOINCREMENT; the filter keeps
  // them out of the comparison.
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  return rows.map((row) => String(row['name']));
}

async function columns(db: SqlDatabase, table: string): Promise<string[]> {
  // The table name becomes part of the statement text, so pass only fixed names as the tests here
  // do.
  return (await db.query(`PRAGMA table_info(${table})`)).map((row) => String(row['name']));
}

async function version(db: SqlDatabase): Promise<number> {
  // With no row this gives NaN, which equals no version, so the check fails instead of passing by
  // accident.
  return Number((await db.query('PRAGMA user_version'))[0]?.['user_version']);
}

/** Writes a file as an older app version left it: its tables, one row each, and its version. */
async function writeOldFile(oldVersion: number): Promise<void> {
  const db = await rawFile();
  const userCols = ['id INTEGER PRIMARY KEY', 'first_name TEXT NOT NULL', 'last_name TEXT NOT NULL', 'date_of_birth TEXT', 'email TEXT NOT NULL UNIQUE', "password TEXT NOT NULL DEFAULT ''", 'created_at TEXT', 'updated_at TEXT'];
  const sessionCols = ['id INTEGER PRIMARY KEY CHECK (id = 1)', 'user_id INTEGER NOT NULL', 'auth_token TEXT NOT NULL', 'first_name TEXT NOT NULL', 'last_name TEXT NOT NULL', 'email TEXT NOT NULL', 'created_at TEXT'];
  // Columns are collected before the tables are created, so a file of version 3 really lacks
  // `is_admin` and one of version 4 lacks `phone`. The upgrade then has to add them.
  if (oldVersion >= 4) {
    userCols.push('is_admin INTEGER NOT NULL DEFAULT 0');
    sessionCols.push('is_admin INTEGER NOT NULL DEFAULT 0');
  }
  if (oldVersion >= 5) {
    userCols.push('phone TEXT', 'avatar_url TEXT', 'bio TEXT');
    sessionCols.push('phone TEXT', 'date_of_birth TEXT', 'avatar_url TEXT', 'bio TEXT');
  }
  await db.execute(`CREATE TABLE users (${userCols.join(', ')})`);
  await db.execute('CREATE TABLE cart_items (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, product_id TEXT NOT NULL, quantity INTEGER NOT NULL DEFAULT 1)');
  await db.execute(`CREATE TABLE orders (id TEXT PRIMARY KEY, user_id INTEGER NOT NULL, subtotal REAL NOT NULL, grand_total REAL NOT NULL, shipping_method TEXT NOT NULL, payment_method TEXT NOT NULL, status TEXT NOT NULL DEFAULT 'pending'${oldVersion >= 5 ? ', cancellation_reason TEXT, cancelled_at TEXT' : ''})`);
  await db.execute('CREATE TABLE order_items (id INTEGER PRIMARY KEY AUTOINCREMENT, order_id TEXT NOT NULL, product_id TEXT NOT NULL, product_name TEXT NOT NULL, quantity INTEGER NOT NULL, price REAL NOT NULL)');
  await db.execute('CREATE TABLE shipping_addresses (id INTEGER PRIMARY KEY AUTOINCREMENT, order_id TEXT NOT NULL, city TEXT NOT NULL)');
  await db.execute('CREATE TABLE order_timeline (id INTEGER PRIMARY KEY AUTOINCREMENT, order_id TEXT NOT NULL, status TEXT NOT NULL, description TEXT NOT NULL)');
  // The inserts name only columns that exist in every version written here; the rest take their
  // defaults or stay null.
  await db.execute("INSERT INTO users (id, first_name, last_name, email) VALUES (3, 'Old', 'User', 'old@example.ph')");
  await db.execute("INSERT INTO orders (id, user_id, subtotal, grand_total, shipping_method, payment_method) VALUES ('KV-1', 3, 100, 150, 'standard', 'cod')");
  // The session table dates from version 2 and reviews, wishlist and chat from version 3. A
  // version 1 file has none of them, so its upgrade must create four tables as well as add
  // columns.
  if (oldVersion >= 2) {
    await db.execute(`CREATE TABLE current_session (${sessionCols.join(', ')})`);
    await db.execute("INSERT INTO current_session (id, user_id, auth_token, first_name, last_name, email) VALUES (1, 3, '', 'Old', 'User', 'old@example.ph')");
  }
  if (oldVersion >= 3) {
    await db.execute('CREATE TABLE reviews (id INTEGER PRIMARY KEY AUTOINCREMENT, product_id TEXT NOT NULL, user_id INTEGER NOT NULL, user_name TEXT NOT NULL, rating REAL NOT NULL, comment TEXT NOT NULL)');
    await db.execute("INSERT INTO reviews (product_id, user_id, user_name, rating, comment) VALUES ('eq_001', 3, 'Old', 5, 'Solid')");
    await db.execute('CREATE TABLE wishlist (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, product_id TEXT NOT NULL)');
    await db.execute('CREATE TABLE chat_messages (id INTEGER PRIMARY KEY AUTOINCREMENT, sender_id INTEGER NOT NULL, receiver_id INTEGER NOT NULL, message TEXT NOT NULL)');
  }
  // This number is what the upgrade starts from. If it were left out, the file would report 0,
  // SQLite's value for a new database, although its tables exist.
  await db.execute(`PRAGMA user_version = ${oldVersion}`);
}

describe('LocalDatabaseService schema', () => {
  it('creates the ten tables at version 6 in a new file, and the session starts signed out', async () => {
    await SessionService.instance.initialize();
    const db = await LocalDatabaseService.instance.database;
    expect(await tableNames(db)).toEqual(TABLES);
    expect(await version(db)).toBe(6);
    expect(await columns(db, 'orders')).toContain('courier_lng');
    expect(SessionService.instance.currentUser).toBeNull();
    expect(SessionService.instance.isLoggedIn).toBe(false);
  });

  // Version 1 passes through every step, 3 begins after the table additions and 5 needs only the
  // last step. Each must end with the same tables and version as a new file, with the old rows
  // still there.
  it.each([1, 3, 5])('upgrades a version-%i file step by step and keeps its rows', async (oldVersion) => {
    await writeOldFile(oldVersion);
    const db = await LocalDatabaseService.instance.database;
    expect(await version(db)).toBe(6);
    expect(await tableNames(db)).toEqual(TABLES);
    expect(await columns(db, 'users')).toEqual(expect.arrayContaining(['is_admin', 'phone', 'avatar_url', 'bio', 'is_courier']));
    expect(await columns(db, 'current_session')).toEqual(
      expect.arrayContaining(['is_admin', 'phone', 'date_of_birth', 'avatar_url', 'bio', 'is_courier']),
    );
    expect(await columns(db, 'orders')).toEqual(
      expect.arrayContaining(['cancellation_reason', 'courier_id', 'proof_url', 'buyer_delivery_feedback', 'courier_lat']),
    );
    expect(await columns(db, 'shipping_addresses')).toEqual(expect.arrayContaining(['latitude', 'longitude']));
    expect(await db.query('SELECT email FROM users')).toEqual([{ email: 'old@example.ph' }]);
    expect(await db.query('SELECT id FROM orders')).toEqual([{ id: 'KV-1' }]);
    if (oldVersion >= 3) expect(await db.query('SELECT comment FROM reviews')).toEqual([{ comment: 'Solid' }]);

    // The restored session row of an older file has no is_admin value: not an administrator.
    await SessionService.instance.initialize();
    const restored = SessionService.instance.currentUser;
    // Version 1 had no session table, so nobody can be restored. The later files hold the row of
    // user 3, and the user comes back from it although no token is stored.
    if (oldVersion >= 2) expect(restored).toMatchObject({ id: 3, email: 'old@example.ph', isAdmin: false });
    else expect(restored).toBeNull();
  });

  // A file from a newer version gets no schema step: its one table stays, none of the ten is
  // created, and only the version number is lowered.
  it('leaves a version-7 file unchanged and sets it to 6', async () => {
    const db0 = await rawFile();
    await db0.execute('CREATE TABLE future (x TEXT)');
    await db0.execute('PRAGMA user_version = 7');
    const db = await LocalDatabaseService.instance.database;
    expect(await tableNames(db)).toEqual(['future']);
    expect(await version(db)).toBe(6);
  });
});

describe('SessionService', () => {
  // Signing in as user 8 replaces the session row and also removes user 7 from `users`. The
  // `auth_token` column is left empty on purpose, as the token belongs in the secure store alone.
  it('keeps one session row and one users row after two sign-ins, the second user, and the token only in the secure store', async () => {
    const session = SessionService.instance;
    await session.initialize();
    await session.saveSession('token-ana', ana);
    await session.saveSession('token-ben', ben);
    const db = await LocalDatabaseService.instance.database;
    expect(await db.query('SELECT user_id, auth_token FROM current_session')).toEqual([{ user_id: 8, auth_token: '' }]);
    expect((await db.query('SELECT id FROM users ORDER BY id')).map((r) => r['id'])).toEqual([8]);
    expect(session.currentUser?.email).toBe('ben@example.ph');
    expect(session.isLoggedIn).toBe(true);
    expect(fakes.secureStore.values.get('auth_token')).toBe('token-ben');
    expect(JSON.parse(fakes.preferences.values.get('current_user') ?? '{}')).toMatchObject({ id: 8, is_admin: 0 });

    const everything = [...fakes.preferences.values.values(), ...recentDebugLines()].join('\n');
    // This decoding turns each byte into one character, so binary pages cannot make it fail and
    // plain ASCII text stays searchable.
    const file = new TextDecoder('latin1').decode(fakes.databaseFiles.files.get('kelvara.db'));
    // Both tokens begin with "token-", so one search covers them. The hyphen matters: the file's
    // own schema text contains the column name `auth_token`, which a search for "token" would
    // find.
    expect(everything + file).not.toContain('token-');
  });

  it('restores the user from the session row, signed out when the token is missing', async () => {
    await SessionService.instance.initialize();
    await SessionService.instance.saveSession('token-ana', ana);
    // Only the token is lost, while the session row survives. The user is still restored, but
    // `isLoggedIn` needs the token as well and stays false.
    fakes.secureStore.values.delete('auth_token');
    resetSingletons(); // a new start of the app on the same file
    const session = SessionService.instance;
    await session.initialize();
    expect(session.currentUser).toMatchObject({ id: 7, firstName: 'Ana', phone: '0917', isAdmin: true, isCourier: false });
    expect(session.token).toBeNull();
    expect(session.isLoggedIn).toBe(false);
  });

  // An omitted or null argument means "keep", an empty string means "store empty". So the phone
  // survives the first edit and is cleared by the second, and both tables must agree afterwards.
  it('updates the profile, keeping values not given and storing an empty phone as given', async () => {
    const session = SessionService.instance;
    await session.initialize();
    await session.saveSession('t', ana);
    await session.updateProfile('Ana', 'Santos', 'ana@example.ph');
    expect(session.currentUser).toMatchObject({ lastName: 'Santos', phone: '0917', isAdmin: true });
    await session.updateProfile('Ana', 'Santos', 'ana@example.ph', null, '');
    const db = await LocalDatabaseService.instance.database;
    expect(await db.query('SELECT last_name, phone FROM current_session')).toEqual([{ last_name: 'Santos', phone: '' }]);
    expect(await db.query('SELECT last_name, phone FROM users WHERE id = 7')).toEqual([{ last_name: 'Santos', phone: '' }]);
  });

  it('clears every store at sign-out, the users row included', async () => {
    const session = SessionService.instance;
    await session.initialize();
    await session.saveSession('t', ana);
    // The listener is added after the sign-in, so the count covers the sign-out alone: one
    // notification, however many stores are cleared.
    let notified = 0;
    session.addListener(() => (notified += 1));
    await session.clearSession();
    const db = await LocalDatabaseService.instance.database;
    expect(await db.query('SELECT COUNT(*) AS n FROM current_session')).toEqual([{ n: 0 }]);
    expect(await db.query('SELECT COUNT(*) AS n FROM users')).toEqual([{ n: 0 }]);
    expect(fakes.preferences.values.has('current_user')).toBe(false);
    expect(fakes.secureStore.values.has('auth_token')).toBe(false);
    expect(session.isLoggedIn).toBe(false);
    expect(notified).toBe(1);
  });

  // One refusing store must not stop the others from being cleared, or a token could outlive the
  // sign-out. The error is therefore raised only at the end, with the user already gone from
  // memory.
  it('clears the other stores when one of them fails, then reports the failure', async () => {
    const session = SessionService.instance;
    await session.initialize();
    await session.saveSession('t', ana);
    fakes.preferences.failWrites = true;
    await expect(session.clearSession()).rejects.toThrow('store write refused');
    const db = await LocalDatabaseService.instance.database;
    expect(await db.query('SELECT COUNT(*) AS n FROM current_session')).toEqual([{ n: 0 }]);
    expect(fakes.secureStore.values.has('auth_token')).toBe(false);
    expect(session.currentUser).toBeNull();
  });

  // The token is stored before the row is written, so a failing row write has to take it back.
  // Listeners hear nothing, because the signed-in state never changed.
  it('refuses a sign-in whose session row cannot be written: nothing stays stored, and the reason is logged', async () => {
    const session = SessionService.instance;
    await session.initialize();
    const db = await LocalDatabaseService.instance.database;
    // Dropping the table under the open database makes the next row write fail while the other
    // stores keep working.
    await db.execute('DROP TABLE current_session');
    let notified = 0;
    session.addListener(() => (notified += 1));
    await expect(session.saveSession('t', ana)).rejects.toThrow(SESSION_NOT_SAVED);
    expect(session.currentUser).toBeNull();
    expect(session.isLoggedIn).toBe(false);
    expect(fakes.secureStore.values.has('auth_token')).toBe(false);
    expect(fakes.preferences.values.has('current_user')).toBe(false);
    expect(notified).toBe(0);
    expect(recentDebugLines().some((line) => line.startsWith('Session database save failed: '))).toBe(true);
  });

  // Here the first step fails, so the database is never written. The caller sees the same message
  // as for a failed row; only the log tells the two apart.
  it('refuses a sign-in whose token the secure store will not take, with the same words, and writes no row', async () => {
    const session = SessionService.instance;
    await session.initialize();
    fakes.secureStore.failWrites = true;
    await expect(session.saveSession('t', ana)).rejects.toThrow(SESSION_NOT_SAVED);
    const db = await LocalDatabaseService.instance.database;
    expect(await db.query('SELECT COUNT(*) AS n FROM current_session')).toEqual([{ n: 0 }]);
    expect(session.isLoggedIn).toBe(false);
    expect(recentDebugLines().some((line) => line.startsWith('Token save failed: '))).toBe(true);
  });

  // The undo must restore the earlier token, not just delete the new one. Otherwise user 7's row
  // would be left beside user 8's token, or beside none, and the next start could not resume the
  // session.
  it('a refused sign-in puts back the token stored before it, and the next start restores the earlier session', async () => {
    const session = SessionService.instance;
    await session.initialize();
    await session.saveSession('token-ana', ana);
    const db = await LocalDatabaseService.instance.database;
    // `users` is dropped rather than `current_session`, so the earlier session row is still there
    // to be found. It survives only because the failed transaction is rolled back as a whole.
    await db.execute('DROP TABLE users'); // the row write of the next sign-in fails inside its transaction
    await expect(session.saveSession('token-ben', ben)).rejects.toThrow(SESSION_NOT_SAVED);
    expect(fakes.secureStore.values.get('auth_token')).toBe('token-ana');
    expect(session.currentUser?.email).toBe('ana@example.ph');

    resetSingletons(); // a new start of the app on the same file
    await SessionService.instance.initialize();
    expect(SessionService.instance.currentUser?.email).toBe('ana@example.ph');
    expect(SessionService.instance.isLoggedIn).toBe(true);
  });

  // Only the SQL adapter is replaced; the fake secure store stays in use and still delivers its
  // token. A token without a user does not count as signed in, and `initialize` must resolve so
  // that the app can start.
  it('starts signed out when the database cannot be opened', async () => {
    installAdapters({ sql: { open: () => Promise.reject(new Error('disk gone')) } });
    fakes.secureStore.values.set('auth_token', 'stale');
    const session = SessionService.instance;
    await session.initialize();
    expect(session.currentUser).toBeNull();
    expect(session.token).toBe('stale');
    expect(session.isLoggedIn).toBe(false);
  });
});

describe('what a user leaves on the device', () => {
  const fileText = () => new TextDecoder('latin1').decode(fakes.databaseFiles.files.get('kelvara.db'));
  // Empty values are left out because every string contains the empty string, so a "not contained"
  // check on one would fail each time.
  const traces = (user: AppUser) => [user.firstName, user.lastName, user.email, user.phone ?? ''].filter((text) => text !== '');

  it('leaves nothing of the signed-out user in the database file, also after a profile edit', async () => {
    const session = SessionService.instance;
    await session.initialize();
    await session.saveSession('t', ana);
    await session.updateProfile('Ana', 'Reyes', 'ana@example.ph', '01/15/1995', '09171234504');
    // Proves that the search works: the phone is visible in the raw bytes while the user is signed
    // in. Without this, the checks after the sign-out could pass on a file that never held the
    // text.
    expect(fileText()).toContain('09171234504');
    await session.clearSession();
    // The first phone number is searched for as well as its replacement, since an edit can leave
    // the old value behind in the file.
    for (const text of [...traces(ana), '09171234504', '01/15/1995']) expect(fileText()).not.toContain(text);
  });

  // A repeated sign-in of the same user runs no step, as the data on the device is still theirs. A
  // change of user runs it once, and so does a sign-out.
  it('runs the registered forget steps at sign-out, and at a sign-in of another user only', async () => {
    const session = SessionService.instance;
    await session.initialize();
    const forgotten: string[] = [];
    session.onForgetUser(async () => {
      // Records who is current while the step runs. On a change of user that is still the earlier
      // one; at sign-out the user has already been cleared, hence "nobody".
      forgotten.push(session.currentUser?.email ?? 'nobody');
    });
    await session.saveSession('t', ana);
    await session.saveSession('t', ana);
    expect(forgotten).toEqual([]);
    await session.saveSession('t', ben);
    expect(forgotten).toEqual(['ana@example.ph']);
    for (const text of traces(ana)) expect(fileText()).not.toContain(text);
    await session.clearSession();
    expect(forgotten).toEqual(['ana@example.ph', 'nobody']);
    // Clearing with nobody signed in (as a sign-up does) leaves a guest's own data alone.
    await session.clearSession();
    expect(forgotten).toEqual(['ana@example.ph', 'nobody']);
  });

  // Clean-up is secondary to the sign-in: a failing step is logged and user 8 is still signed in.
  // At sign-out, by contrast, a failing store is reported to the caller.
  it('still signs in when removing the previous user\'s records fails, and logs it', async () => {
    const session = SessionService.instance;
    await session.initialize();
    await session.saveSession('t', ana);
    session.onForgetUser(() => Promise.reject(new Error('store gone')));
    await session.saveSession('t2', ben);
    expect(session.currentUser?.id).toBe(8);
    expect(recentDebugLines().some((line) => line.startsWith("Removing the previous user's data failed: "))).toBe(true);
  });
});

describe('SessionService restore racing a sign-in', () => {
  it('keeps a sign-in that happens while the start-up restore is still reading the file', async () => {
    const session = SessionService.instance;
    // Deliberately not awaited, so the restore and the sign-in overlap. The file is new, and a
    // restore that finished late with its empty result would sign the user out again; the newer
    // sign-in has to win.
    const restoring = session.initialize();
    await session.saveSession('token-ben', ben);
    await restoring;
    expect(session.currentUser?.email).toBe('ben@example.ph');
    expect(session.isLoggedIn).toBe(true);
  });
});
