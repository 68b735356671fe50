// The version-6 schema of kelvara.db. Only the session tables are used at run time; the rest are
// kept so that files written by older versions of the app upgrade cleanly.
export const USERS_TABLE = `CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  date_of_birth TEXT,
  email TEXT NOT NULL UNIQUE,
  phone TEXT,
  avatar_url TEXT,
  bio TEXT,
  is_admin INTEGER NOT NULL DEFAULT 0,
  is_courier INTEGER NOT NULL DEFAULT 0,
  password TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT
)`;

/**
 * No UNIQUE covers user and product, so one user can hold several rows for a product, such as one
 * for each flavor or size. An insert that leaves out quantity gets 1.
 */
export const CART_ITEMS_TABLE = `CREATE TABLE IF NOT EXISTS cart_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  product_id TEXT NOT NULL,
  quantity INTEGER NOT NULL DEFAULT 1,
  flavor TEXT,
  size TEXT,
  added_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE
)`;

/**
 * The id is text that the inserter supplies. Subtotal and grand_total have no default and nothing
 * here ties them together, so the writer must keep the sums consistent. Unlike user_id, courier_id
 * has no foreign key: deleting a courier's user row leaves the id on the order.
 */
export const ORDERS_TABLE = `CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  subtotal REAL NOT NULL,
  discount REAL NOT NULL DEFAULT 0,
  shipping REAL NOT NULL DEFAULT 0,
  tax REAL NOT NULL DEFAULT 0,
  grand_total REAL NOT NULL,
  shipping_method TEXT NOT NULL,
  payment_method TEXT NOT NULL,
  coupon_code TEXT,
  tracking_number TEXT,
  cancellation_reason TEXT,
  cancelled_at TEXT,
  courier_id INTEGER,
  courier_status TEXT,
  proof_url TEXT,
  proof_submitted_at TEXT,
  proof_latitude REAL,
  proof_longitude REAL,
  buyer_confirmed_at TEXT,
  buyer_delivery_feedback TEXT,
  courier_lat REAL,
  courier_lng REAL,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT,
  synced INTEGER NOT NULL DEFAULT 0,
  FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE
)`;

/**
 * The product's name and price are stored on the row itself, so an order line can be read without
 * looking the product up.
 */
export const ORDER_ITEMS_TABLE = `CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL,
  product_id TEXT NOT NULL,
  product_name TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  price REAL NOT NULL,
  flavor TEXT,
  size TEXT,
  FOREIGN KEY (order_id) REFERENCES orders(id) ON DELETE CASCADE
)`;

/**
 * Since order_id is not UNIQUE, the table accepts more than one address for an order. The
 * coordinates may be null.
 */
export const SHIPPING_ADDRESSES_TABLE = `CREATE TABLE IF NOT EXISTS shipping_addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL,
  address_line1 TEXT NOT NULL,
  address_line2 TEXT,
  state_province TEXT NOT NULL,
  city TEXT NOT NULL,
  zip_code TEXT NOT NULL,
  phone TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  FOREIGN KEY (order_id) REFERENCES orders(id) ON DELETE CASCADE
)`;

/**
 * CURRENT_TIMESTAMP is UTC with whole seconds, so two steps written in the same second tie on
 * timestamp; the growing id still tells their order.
 */
export const ORDER_TIMELINE_TABLE = `CREATE TABLE IF NOT EXISTS order_timeline (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL,
  status TEXT NOT NULL,
  description TEXT NOT NULL,
  timestamp TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY (order_id) REFERENCES orders(id) ON DELETE CASCADE
)`;

/**
 * The user_name is a copy and does not follow a later change in users. The table sets no range for
 * rating and lets a user review a product twice.
 */
export const REVIEWS_TABLE = `CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  user_name TEXT NOT NULL,
  rating REAL NOT NULL,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE
)`;

/**
 * The UNIQUE pair makes a second insert of the same product for a user fail unless the statement
 * handles the conflict. Its index also serves lookups by user_id alone.
 */
export const WISHLIST_TABLE = `CREATE TABLE IF NOT EXISTS wishlist (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  product_id TEXT NOT NULL,
  added_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE,
  UNIQUE (user_id, product_id)
)`;

/**
 * Deleting either the sender or the receiver removes the message where SQLite enforces foreign
 * keys, which is a setting of each connection. The order_id has no such link, so a message
 * outlives its order.
 */
export const CHAT_MESSAGES_TABLE = `CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sender_id INTEGER NOT NULL,
  receiver_id INTEGER NOT NULL,
  order_id TEXT,
  message TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  synced INTEGER NOT NULL DEFAULT 0,
  FOREIGN KEY (sender_id) REFERENCES users(id) ON DELETE CASCADE,
  FOREIGN KEY (receiver_id) REFERENCES users(id) ON DELETE CASCADE
)`;

/**
 * CHECK (id = 1) on the primary key limits the table to one row: a second insert with id 1 breaks
 * the key and one with id 2 breaks the check, so a new login has to replace or delete the old row.
 */
export const SESSION_TABLE = `CREATE TABLE IF NOT EXISTS current_session (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  user_id INTEGER NOT NULL,
  auth_token TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT,
  date_of_birth TEXT,
  avatar_url TEXT,
  bio TEXT,
  is_admin INTEGER NOT NULL DEFAULT 0,
  is_courier INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE
)`;
