// SQLite through sql.js: one database in memory, written back to its file after each change.
import { mkdirSync, readFileSync, renameSync, writeFileSync, existsSync } from 'node:fs';
import { dirname } from 'node:path';
import initSqlJs, { type Database, type SqlJsStatic, type SqlValue } from 'sql.js';

export type Row = Record<string, SqlValue>;
export type Param = string | number | null | Uint8Array;

/**
 * Raise this together with a change to SCHEMA, and add the step from the old version to UPGRADES.
 * Store.open() rebuilds a file whose version has no path to this number, and its data is lost.
 */
export const SCHEMA_VERSION = 5;

// The answers of writes sent with an Idempotency-Key, found by the key's hash (standin/idempotency.ts).
const IDEMPOTENCY_TABLE = `
CREATE TABLE idempotency_keys (key_hash TEXT PRIMARY KEY, user_id INTEGER, method TEXT NOT NULL, target TEXT NOT NULL,
  request_mac TEXT NOT NULL, status INTEGER NOT NULL, content_type TEXT, reply BLOB NOT NULL, expires_at INTEGER NOT NULL);
CREATE INDEX idempotency_keys_expiry ON idempotency_keys (expires_at);
`;

/** From each older schema version to the next, so that a kept database file keeps its data. */
const UPGRADES: Record<string, string> = {
  '3': IDEMPOTENCY_TABLE,
  // The shopper's comment to an order.
  '4': 'ALTER TABLE orders ADD COLUMN comment TEXT;',
};

/**
 * The full schema of a new database. A column added here also needs an UPGRADES step, or kept
 * files would lack it. Write each table as CREATE TABLE directly followed by its name, because
 * TABLES reads the names from this text. Lists such as image_urls are JSON text for jsonList().
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE users (
  id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL DEFAULT '', last_name TEXT NOT NULL DEFAULT '', date_of_birth TEXT, phone TEXT,
  avatar_url TEXT, bio TEXT, is_admin INTEGER NOT NULL DEFAULT 0, is_courier INTEGER NOT NULL DEFAULT 0,
  email_verified INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL);
CREATE TABLE signup_codes (email TEXT PRIMARY KEY, code_hash TEXT NOT NULL, expires_at INTEGER NOT NULL,
  sent_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0);
CREATE TABLE tokens (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at TEXT NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE shops (seller_id INTEGER PRIMARY KEY, shop_name TEXT NOT NULL, description TEXT NOT NULL DEFAULT '',
  owner_name TEXT NOT NULL DEFAULT '', email TEXT NOT NULL DEFAULT '', phone TEXT NOT NULL DEFAULT '', slug TEXT NOT NULL UNIQUE,
  logo_url TEXT, banner_url TEXT, address TEXT NOT NULL DEFAULT '', street TEXT, region_code TEXT, region_name TEXT,
  province_code TEXT, province_name TEXT, city_code TEXT, city_name TEXT, barangay_code TEXT, barangay_name TEXT,
  zip_code TEXT, latitude REAL, longitude REAL, created_at TEXT NOT NULL);
CREATE TABLE products (id TEXT PRIMARY KEY, seq INTEGER NOT NULL, seller_id INTEGER, name TEXT NOT NULL, category TEXT NOT NULL,
  brand TEXT NOT NULL, price REAL NOT NULL, rating REAL NOT NULL DEFAULT 0, stock INTEGER NOT NULL, description TEXT NOT NULL,
  image_urls TEXT NOT NULL DEFAULT '[]', is_supplement INTEGER NOT NULL DEFAULT 0, ingredients TEXT, serving_size TEXT,
  flavor_options TEXT NOT NULL DEFAULT '[]', size_options TEXT NOT NULL DEFAULT '[]', product_information TEXT,
  product_overview TEXT, benefits TEXT, suggested_use TEXT, status TEXT NOT NULL DEFAULT 'active',
  seller_name TEXT, seller_address TEXT, seller_latitude REAL, seller_longitude REAL, created_at TEXT NOT NULL);
CREATE TABLE inventory_history (id INTEGER PRIMARY KEY, product_id TEXT NOT NULL, quantity_change INTEGER NOT NULL,
  adjustment_type TEXT NOT NULL, previous_stock INTEGER NOT NULL, new_stock INTEGER NOT NULL, reason TEXT, created_at TEXT NOT NULL);
CREATE TABLE seller_applications (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, status TEXT NOT NULL,
  shop_name TEXT NOT NULL, shop_description TEXT NOT NULL, business_type TEXT NOT NULL, owner_full_name TEXT NOT NULL,
  owner_phone TEXT NOT NULL, owner_email TEXT NOT NULL, business_address TEXT NOT NULL, business_city TEXT NOT NULL,
  business_state TEXT NOT NULL, business_zip_code TEXT NOT NULL, business_registration_number TEXT, tax_id TEXT,
  banking_account_holder TEXT, banking_account_last4 TEXT, banking_bank_name TEXT, additional_notes TEXT,
  rejection_reason TEXT, submitted_at TEXT NOT NULL, reviewed_at TEXT);
CREATE TABLE courier_applications (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, status TEXT NOT NULL,
  full_name TEXT NOT NULL, email TEXT NOT NULL, phone TEXT NOT NULL, vehicle_type TEXT NOT NULL, service_area TEXT NOT NULL,
  license_number TEXT NOT NULL, emergency_contact TEXT NOT NULL, additional_notes TEXT, rejection_reason TEXT,
  submitted_at TEXT NOT NULL, reviewed_at TEXT);
CREATE TABLE addresses (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, first_name TEXT NOT NULL, last_name TEXT NOT NULL,
  phone TEXT NOT NULL, address_line1 TEXT NOT NULL, address_line2 TEXT NOT NULL, city TEXT NOT NULL, state_province TEXT NOT NULL,
  zip_code TEXT NOT NULL, country TEXT NOT NULL, region_code TEXT, region_name TEXT, province_code TEXT, province_name TEXT,
  city_code TEXT, barangay_code TEXT, barangay_name TEXT, latitude REAL, longitude REAL, is_default INTEGER NOT NULL DEFAULT 0,
  type TEXT NOT NULL DEFAULT 'shipping');
CREATE TABLE payment_methods (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, type TEXT NOT NULL, label TEXT NOT NULL,
  cardholder_name TEXT NOT NULL, brand TEXT NOT NULL, last4 TEXT NOT NULL, expiry_month TEXT NOT NULL, expiry_year TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0);
CREATE TABLE cart_items (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, product_id TEXT NOT NULL, quantity INTEGER NOT NULL,
  flavor TEXT, size TEXT, added_at TEXT NOT NULL);
CREATE TABLE wishlist (user_id INTEGER NOT NULL, product_id TEXT NOT NULL, created_at TEXT NOT NULL, PRIMARY KEY (user_id, product_id));
CREATE TABLE reviews (id INTEGER PRIMARY KEY, product_id TEXT NOT NULL, user_id INTEGER NOT NULL, rating INTEGER NOT NULL,
  comment TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE browsing_history (user_id INTEGER NOT NULL, product_id TEXT NOT NULL, viewed_at TEXT NOT NULL, PRIMARY KEY (user_id, product_id));
CREATE TABLE coupons (code TEXT PRIMARY KEY, discount_type TEXT NOT NULL, discount_value REAL NOT NULL, min_subtotal REAL NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1);
CREATE TABLE orders (id TEXT PRIMARY KEY, seq INTEGER NOT NULL UNIQUE, user_id INTEGER NOT NULL, subtotal REAL NOT NULL,
  discount REAL NOT NULL, shipping REAL NOT NULL, tax REAL NOT NULL, grand_total REAL NOT NULL, shipping_method TEXT NOT NULL,
  payment_method TEXT NOT NULL, payment_reference TEXT, coupon_code TEXT, comment TEXT, status TEXT NOT NULL, cancellation_reason TEXT,
  cancelled_at TEXT, tracking_number TEXT, ship_first_name TEXT NOT NULL, ship_last_name TEXT NOT NULL, ship_email TEXT NOT NULL,
  ship_address_line1 TEXT NOT NULL, ship_address_line2 TEXT NOT NULL, ship_state_province TEXT NOT NULL, ship_city TEXT NOT NULL,
  ship_zip_code TEXT NOT NULL, ship_phone TEXT NOT NULL, ship_latitude REAL, ship_longitude REAL,
  courier_id INTEGER, courier_status TEXT, return_courier_id INTEGER, proof_url TEXT, proof_latitude REAL, proof_longitude REAL,
  proof_submitted_at TEXT, buyer_confirmed_at TEXT, buyer_delivery_feedback TEXT, courier_lat REAL, courier_lng REAL,
  seller_note TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE TABLE order_items (id INTEGER PRIMARY KEY, order_id TEXT NOT NULL, product_id TEXT NOT NULL, product_name TEXT NOT NULL,
  category TEXT NOT NULL, brand TEXT NOT NULL, price REAL NOT NULL, quantity INTEGER NOT NULL, flavor TEXT, size TEXT,
  image_urls TEXT NOT NULL DEFAULT '[]', is_supplement INTEGER NOT NULL DEFAULT 0, seller_id INTEGER);
CREATE TABLE order_timeline (id INTEGER PRIMARY KEY, order_id TEXT NOT NULL, status TEXT NOT NULL, description TEXT NOT NULL, timestamp TEXT NOT NULL);
CREATE TABLE payment_intents (id TEXT PRIMARY KEY, user_id INTEGER NOT NULL, amount REAL NOT NULL, client_secret_hash TEXT NOT NULL,
  status TEXT NOT NULL, order_id TEXT, created_at TEXT NOT NULL);
CREATE TABLE notifications (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, type TEXT NOT NULL, title TEXT NOT NULL,
  message TEXT NOT NULL, related_id TEXT, is_read INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL);
CREATE TABLE messages (id INTEGER PRIMARY KEY, sender_id INTEGER NOT NULL, receiver_id INTEGER NOT NULL, message TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL);
CREATE TABLE support_tickets (id INTEGER PRIMARY KEY, buyer_id INTEGER NOT NULL, seller_id INTEGER, order_id TEXT, subject TEXT NOT NULL,
  type TEXT NOT NULL, priority TEXT NOT NULL, status TEXT NOT NULL, amount_requested REAL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE TABLE support_messages (id INTEGER PRIMARY KEY, ticket_id INTEGER NOT NULL, sender_id INTEGER NOT NULL, message TEXT NOT NULL,
  created_at TEXT NOT NULL);
CREATE TABLE payouts (id INTEGER PRIMARY KEY, seller_id INTEGER NOT NULL, period_key TEXT NOT NULL, status TEXT NOT NULL,
  reference TEXT, gross_sales REAL NOT NULL, platform_fee REAL NOT NULL, net_payout REAL NOT NULL, order_count INTEGER NOT NULL,
  created_at TEXT NOT NULL);
CREATE TABLE uploads (id TEXT PRIMARY KEY, owner_id INTEGER NOT NULL, mime TEXT NOT NULL, data BLOB NOT NULL, created_at TEXT NOT NULL);
${IDEMPOTENCY_TABLE}`;

/**
 * Taken from the schema text, so clear() covers a new table without a second list to update. The
 * idempotency table is included, since its SQL is part of that text.
 */
const TABLES = [...SCHEMA.matchAll(/CREATE TABLE (\w+)/g)].map((match) => match[1] as string);

/**
 * Holds the promise, not the loaded module, so stores opened at the same moment share one load.
 */
let sqlJs: Promise<SqlJsStatic> | undefined;

/**
 * The working database is in memory, and the file is a full copy written by persist(). Changes
 * between begin() and commit() reach the file together, while rollback() drops them. A change made
 * outside a transaction is only marked as dirty and waits for the next commit(), persist() or
 * close().
 */
export class Store {
  private dirty = false;

  /**
   * Private because loading sql.js is asynchronous and the schema must be checked first; open()
   * does both. A null filePath means that nothing is written to disk.
   */
  private constructor(
    private db: Database,
    private readonly filePath: string | null,
  ) {}

  /** Opens the file (or memory for ":memory:"); `fresh` tells whether the schema had to be made. */
  static async open(path: string): Promise<{ store: Store; fresh: boolean }> {
    sqlJs ??= initSqlJs();
    const SQL = await sqlJs;
    const filePath = path === ':memory:' ? null : path;
    let db: Database | undefined;
    if (filePath && existsSync(filePath)) {
      try {
        db = new SQL.Database(readFileSync(filePath));
        // SQLite reads the bytes only when a statement runs, so this query is what exposes a file
        // that is no database. It also fails when there is no meta table.
        db.exec('SELECT 1 FROM meta');
      } catch {
        db = undefined; // unreadable or foreign file: start over
      }
    }
    const store = new Store(db ?? new SQL.Database(), filePath);
    // A new database has no meta table yet, so asking it for the version would throw.
    let version = db ? store.get("SELECT value FROM meta WHERE key = 'schema_version'")?.value : undefined;
    // Climbs one version at a time. A file at '3' gets the idempotency table and becomes '4', gets
    // the comment column and becomes '5', then stops because UPGRADES has no '5'.
    while (typeof version === 'string' && UPGRADES[version] !== undefined) {
      store.db.exec(UPGRADES[version]);
      version = String(Number(version) + 1);
      store.run("UPDATE meta SET value = ? WHERE key = 'schema_version'", [version]);
    }
    // An upgraded file is not fresh, since its rows were kept. The upgrade is still only in memory
    // here and reaches the file with the next persist().
    if (version === String(SCHEMA_VERSION)) return { store, fresh: false };
    // Reached by a new database, but also by a file without a version row or with one that has no
    // upgrade, such as '2' or '6'. The tables of such a file are dropped.
    store.recreate();
    return { store, fresh: true };
  }

  /** Drops every table and makes the schema again (empty). */
  recreate(): void {
    // The names come from the database itself, so tables unknown to this schema go too. The list
    // is complete before the first DROP, because SQLite refuses to drop a table during an open
    // read.
    const existing = this.all("SELECT name FROM sqlite_master WHERE type = 'table'");
    for (const row of existing) this.db.exec(`DROP TABLE IF EXISTS "${String(row.name)}"`);
    this.db.exec(SCHEMA);
    this.run("INSERT INTO meta (key, value) VALUES ('schema_version', ?)", [String(SCHEMA_VERSION)]);
  }

  /** The data tables (every table but meta). */
  tables(): string[] {
    return TABLES.filter((table) => table !== 'meta');
  }

  /** Empties every table but meta. */
  clear(): void {
    for (const table of this.tables()) this.db.exec(`DELETE FROM ${table}`);
    // exec() bypasses run(), so the mark is set by hand.
    this.dirty = true;
  }

  /**
   * Runs a statement and gives the number of rows it changed. An UPDATE or DELETE that matches
   * nothing gives 0 and leaves the dirty mark as it was.
   */
  run(sql: string, params: Param[] = []): number {
    this.db.run(sql, params);
    const changed = this.db.getRowsModified();
    if (changed > 0) this.dirty = true;
    return changed;
  }

  /** Runs an INSERT and gives the new row id. */
  insert(sql: string, params: Param[] = []): number {
    this.db.run(sql, params);
    this.dirty = true;
    // Must be read before another INSERT on this connection. With an INTEGER PRIMARY KEY it equals
    // the id; with a TEXT key it is only SQLite's internal row number.
    const row = this.get('SELECT last_insert_rowid() AS id');
    return Number(row?.id ?? 0);
  }

  /**
   * Collects every row of a query, or an empty list. Rows are keyed by column name, so two joined
   * columns with the same name leave one value unless they get aliases.
   */
  all(sql: string, params: Param[] = []): Row[] {
    const statement = this.db.prepare(sql);
    try {
      statement.bind(params);
      const rows: Row[] = [];
      while (statement.step()) rows.push(statement.getAsObject());
      return rows;
    } finally {
      // The statement holds memory that garbage collection does not reach, so it is freed even
      // when binding or stepping throws.
      statement.free();
    }
  }

  /**
   * Gives the first row, or undefined when nothing matches. all() still reads the whole result, so
   * a broad query costs its full size.
   */
  get(sql: string, params: Param[] = []): Row | undefined {
    return this.all(sql, params)[0];
  }

  /**
   * SQLite does not nest transactions: a second BEGIN before COMMIT or ROLLBACK throws.
   */
  begin(): void {
    this.db.exec('BEGIN');
  }

  commit(): void {
    // COMMIT comes first so that the exported copy holds a finished transaction. If writing the
    // file then fails, the dirty mark stays set and the next persist() tries again.
    this.db.exec('COMMIT');
    this.persist();
  }

  rollback(): void {
    this.db.exec('ROLLBACK');
    // The transaction's changes are gone from memory, so they leave nothing to write.
    this.dirty = false;
  }

  /** Writes the database to its file when something changed (atomically, through a temporary file). */
  persist(): void {
    if (!this.dirty || !this.filePath) {
      this.dirty = false;
      return;
    }
    mkdirSync(dirname(this.filePath), { recursive: true });
    // Lies next to the target, so the rename stays within one file system. A crash while writing
    // leaves the old file whole.
    const temporary = `${this.filePath}.tmp`;
    // Exports the whole database, so even a small change costs a write of the full size.
    writeFileSync(temporary, this.db.export());
    renameSync(temporary, this.filePath);
    this.dirty = false;
  }

  close(): void {
    // Comes before the close, because a closed database can no longer be exported.
    this.persist();
    this.db.close();
  }
}

// Row readers: sql.js gives numbers, texts, byte arrays or null.
export function text(row: Row, key: string): string {
  const value = row[key];
  // NULL and a column missing from the row both read as ''; a number such as 5 reads as '5'.
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Unlike text(), keeps NULL apart from an empty text, which stays ''.
 */
export function optText(row: Row, key: string): string | null {
  const value = row[key];
  return value === null || value === undefined ? null : String(value);
}

export function num(row: Row, key: string): number {
  const value = row[key];
  // NULL gives 0, the text '12' gives 12, and a text that is no number gives NaN, which the last
  // step turns into 0.
  return typeof value === 'number' ? value : Number(value ?? 0) || 0;
}

/**
 * Accepts real numbers only: 0 stays 0, while NULL and even the text '12' give null.
 */
export function optNum(row: Row, key: string): number | null {
  const value = row[key];
  return typeof value === 'number' ? value : null;
}

/**
 * Reads a list kept as JSON text, with every entry made a string: '[1,"a"]' gives ['1', 'a'].
 * Empty text, broken JSON and JSON that is no array all give [].
 */
export function jsonList(row: Row, key: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text(row, key) || '[]');
    return Array.isArray(parsed) ? parsed.map(String) : [];
  } catch {
    return [];
  }
}
