/*
 * Opens the app's SQLite database once, brings its tables to the configured version and keeps the
 * signed-in user in it. The session and user methods all reach the file through the shared
 * database promise, which resolves after the schema transaction has finished, so none of them sees
 * a half-upgraded file. A user is stored twice, as a users row and as the single current_session
 * row, and the methods that change both do so in one transaction. Signing out can clear the
 * session row alone or wipe the personal tables as well.
 */
import { config } from '../config';
import { debugLog, errorText } from '../lib/debugLog';
import { localIsoString } from '../lib/time';
import { trackSingleton } from '../lib/singletons';
import { adapters } from '../platform/adapters';
import type { SqlDatabase, SqlRow } from '../platform/types';
import type { AppUser } from '../models/AppUser';
import {
  CART_ITEMS_TABLE, CHAT_MESSAGES_TABLE, ORDERS_TABLE, ORDER_ITEMS_TABLE, ORDER_TIMELINE_TABLE, REVIEWS_TABLE,
  SESSION_TABLE, SHIPPING_ADDRESSES_TABLE, USERS_TABLE, WISHLIST_TABLE,
} from './localDatabaseSchema';

/** The local SQLite file: its schema, its upgrades and the session row. */
export class LocalDatabaseService {
  private static _instance: LocalDatabaseService | undefined;
  /** One opened database for the whole app, opened on first use and kept open. */
  private static opened: Promise<SqlDatabase> | undefined;

  static get instance(): LocalDatabaseService {
    if (!LocalDatabaseService._instance) {
      LocalDatabaseService._instance = new LocalDatabaseService();
      // The reset drops the opened database together with the instance, so the next use opens and
      // checks the file again.
      trackSingleton(() => {
        LocalDatabaseService._instance = undefined;
        LocalDatabaseService.opened = undefined;
      });
    }
    return LocalDatabaseService._instance;
  }

  /**
   * Callers that arrive while the file is still opening get the same promise, because it is stored
   * before anything is awaited. Two first uses at once therefore run the schema work once.
   */
  get database(): Promise<SqlDatabase> {
    if (!LocalDatabaseService.opened) {
      const opening = this._initDatabase();
      LocalDatabaseService.opened = opening;
      // A failed open is retried by the next use rather than remembered.
      opening.catch(() => {
        // The comparison keeps a late failure from clearing a newer promise that was stored after
        // a reset. Callers already waiting on the failed one still get its error.
        if (LocalDatabaseService.opened === opening) LocalDatabaseService.opened = undefined;
      });
    }
    return LocalDatabaseService.opened;
  }

  /**
   * Opens the file ahead of the first query, so a failure to open or upgrade shows up here.
   */
  async initialize(): Promise<void> {
    await this.database;
  }

  private async _initDatabase(): Promise<SqlDatabase> {
    const db = await adapters().sql.open(config.databaseName);
    // Deleted rows are overwritten, not left in free pages of the file for the next user to read.
    // A query: this pragma answers with a row, which Android's plain statements refuse.
    await db.query('PRAGMA secure_delete = ON');
    // Table changes and the version number are committed together. If a step throws, the file
    // keeps its old version and the next open starts the same upgrade again.
    await db.transaction(async () => {
      const version = await userVersion(db);
      // SQLite gives a new file user_version 0, so 0 means that no tables exist yet. They are then
      // created in their current form and the upgrade steps are skipped.
      if (version === 0) await this._createTables(db);
      else if (version < config.databaseVersion) await this._onUpgrade(db, version);
      if (version !== config.databaseVersion) await db.execute(`PRAGMA user_version = ${config.databaseVersion}`);
    });
    return db;
  }

  private async _createTables(db: SqlDatabase): Promise<void> {
    for (const table of [USERS_TABLE, CART_ITEMS_TABLE, ORDERS_TABLE, ORDER_ITEMS_TABLE, SHIPPING_ADDRESSES_TABLE, ORDER_TIMELINE_TABLE]) {
      await db.execute(table);
    }
    await this._createReviewTable(db);
    await this._createWishlistTable(db);
    await this._createChatMessagesTable(db);
    await this._createSessionTable(db);
  }

  /**
   * The steps are separate ifs in rising order, not alternatives, so an old file passes through
   * each one it lacks. A file at version 3 skips the first two blocks and runs the ones for 4, 5
   * and 6. A new schema version needs its own block at the end, and the same change in the table
   * definitions that new files are made from.
   */
  private async _onUpgrade(db: SqlDatabase, oldVersion: number): Promise<void> {
    if (oldVersion < 2) await this._createSessionTable(db);
    if (oldVersion < 3) {
      await this._createReviewTable(db);
      await this._createWishlistTable(db);
      await this._createChatMessagesTable(db);
    }
    if (oldVersion < 4) {
      // SQLite accepts a NOT NULL column on an existing table only with a non-null default;
      // existing rows then read as 0. For a version 1 file the session table was created a moment
      // ago with this column, so the second call changes nothing.
      await this._addColumnIfMissing(db, 'users', 'is_admin INTEGER NOT NULL DEFAULT 0');
      await this._addColumnIfMissing(db, 'current_session', 'is_admin INTEGER NOT NULL DEFAULT 0');
    }
    if (oldVersion < 5) {
      for (const [table, column] of [
        ['users', 'phone TEXT'], ['users', 'avatar_url TEXT'], ['users', 'bio TEXT'],
        ['current_session', 'phone TEXT'], ['current_session', 'date_of_birth TEXT'],
        ['current_session', 'avatar_url TEXT'], ['current_session', 'bio TEXT'],
        ['orders', 'cancellation_reason TEXT'], ['orders', 'cancelled_at TEXT'],
      ] as const) {
        await this._addColumnIfMissing(db, table, column);
      }
    }
    if (oldVersion < 6) {
      for (const [table, column] of [
        ['users', 'is_courier INTEGER NOT NULL DEFAULT 0'], ['current_session', 'is_courier INTEGER NOT NULL DEFAULT 0'],
        ['orders', 'courier_id INTEGER'], ['orders', 'courier_status TEXT'], ['orders', 'proof_url TEXT'],
        ['orders', 'proof_submitted_at TEXT'], ['orders', 'proof_latitude REAL'], ['orders', 'proof_longitude REAL'],
        ['orders', 'buyer_confirmed_at TEXT'], ['orders', 'buyer_delivery_feedback TEXT'],
        // Files made at version 6 have the courier position too; upgraded files get it as well.
        ['orders', 'courier_lat REAL'], ['orders', 'courier_lng REAL'],
        ['shipping_addresses', 'latitude REAL'], ['shipping_addresses', 'longitude REAL'],
      ] as const) {
        await this._addColumnIfMissing(db, table, column);
      }
    }
  }

  /** Adds a column; an existing column (or a missing table) is not an error during an upgrade. */
  private async _addColumnIfMissing(db: SqlDatabase, table: string, definition: string): Promise<void> {
    try {
      // Table names and column definitions cannot be bound as parameters, so they go into the
      // text; the callers here pass literals. In SQLite a failed ALTER TABLE undoes only itself,
      // and the surrounding transaction can continue.
      await db.execute(`ALTER TABLE ${table} ADD COLUMN ${definition}`);
    } catch {
      // Already there: the upgrade goes on.
    }
  }

  private async _createReviewTable(db: SqlDatabase): Promise<void> {
    await db.execute(REVIEWS_TABLE);
  }

  private async _createWishlistTable(db: SqlDatabase): Promise<void> {
    await db.execute(WISHLIST_TABLE);
  }

  private async _createChatMessagesTable(db: SqlDatabase): Promise<void> {
    await db.execute(CHAT_MESSAGES_TABLE);
  }

  private async _createSessionTable(db: SqlDatabase): Promise<void> {
    await db.execute(SESSION_TABLE);
  }

  /**
   * Gives the raw row, or null when nobody is signed in. saveSession leaves at most one row, so
   * the limit does not choose between users.
   */
  async getCurrentSession(): Promise<SqlRow | null> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM current_session LIMIT 1');
    return rows[0] ?? null;
  }

  async saveSession(user: AppUser): Promise<void> {
    const db = await this.database;
    // The users row and the session row change together, so a failure cannot leave a session for a
    // user who was not stored. upsertUser opens no transaction of its own, which lets it run
    // inside this one.
    await db.transaction(async () => {
      await this.upsertUser(user);
      await db.execute('DELETE FROM current_session');
      // The row id is fixed at 1, the id that updateUserProfile looks for. The values are bound by
      // position, so a new column needs its place in the column list, the placeholders and the
      // array alike. Flags are stored as 0 or 1.
      await db.execute(
        `INSERT OR REPLACE INTO current_session
          (id, user_id, auth_token, first_name, last_name, email, phone, date_of_birth, avatar_url, bio, is_admin, is_courier)
          VALUES (1, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          user.id, user.firstName, user.lastName, user.email, user.phone, user.dateOfBirth, user.avatarUrl, user.bio,
          user.isAdmin ? 1 : 0, user.isCourier ? 1 : 0,
        ],
      );
    });
  }

  async upsertUser(user: AppUser): Promise<void> {
    const db = await this.database;
    // REPLACE removes an existing row with the same id and inserts a new one, so a column left out
    // of this list would fall back to its default instead of keeping its old value.
    await db.execute(
      `INSERT OR REPLACE INTO users
        (id, first_name, last_name, date_of_birth, email, phone, avatar_url, bio, is_admin, is_courier, password, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?)`,
      [
        user.id, user.firstName, user.lastName, user.dateOfBirth, user.email, user.phone, user.avatarUrl, user.bio,
        user.isAdmin ? 1 : 0, user.isCourier ? 1 : 0, localIsoString(),
      ],
    );
  }

  async updateUserProfile(
    id: number, firstName: string, lastName: string, email: string,
    phone: string | null, dateOfBirth: string | null, avatarUrl: string | null,
  ): Promise<void> {
    const db = await this.database;
    // Both copies of the profile change or neither does. Bio and the role flags are not touched,
    // and an update that matches no row is not an error.
    await db.transaction(async () => {
      await db.execute(
        `UPDATE users SET first_name = ?, last_name = ?, email = ?, phone = ?, date_of_birth = ?, avatar_url = ?, updated_at = ?
          WHERE id = ?`,
        [firstName, lastName, email, phone, dateOfBirth, avatarUrl, localIsoString(), id],
      );
      await db.execute(
        `UPDATE current_session SET first_name = ?, last_name = ?, email = ?, phone = ?, date_of_birth = ?, avatar_url = ?
          WHERE id = 1`,
        [firstName, lastName, email, phone, dateOfBirth, avatarUrl],
      );
    });
  }

  /**
   * Ends the session but keeps the users row; forgetUsers is the call that removes it.
   */
  async clearSession(): Promise<void> {
    const db = await this.database;
    await db.execute('DELETE FROM current_session');
  }

  /**
   * Removes every user's personal records but those of `keepUserId` (all of them when none is
   * given), then rewrites the file so nothing of them is left in its free pages.
   */
  async forgetUsers(keepUserId?: number): Promise<void> {
    const db = await this.database;
    // Only a missing id means that nobody is kept; an id of 0 would still count as a user to keep.
    const keep = keepUserId ?? null;
    await db.transaction(async () => {
      // Only the users row is written today; the rest are cleared in case an older build wrote them.
      for (const table of ['cart_items', 'orders', 'order_items', 'shipping_addresses', 'order_timeline', 'reviews', 'wishlist', 'chat_messages']) {
        await db.execute(`DELETE FROM ${table}`);
      }
      // With forgetUsers(4) the session row and user 4 stay while other users go; with no argument
      // both tables end up empty.
      if (keep === null) await db.execute('DELETE FROM current_session');
      if (keep === null) await db.execute('DELETE FROM users');
      else await db.execute('DELETE FROM users WHERE id <> ?', [keep]);
    });
    // SQLite refuses VACUUM inside a transaction, so it runs after the commit. By then the rows
    // are gone, so a failure here is logged and does not fail the call.
    try {
      // Also wipes what was freed before deletes were overwritten.
      await db.execute('VACUUM');
    } catch (error) {
      debugLog(`Database compaction after sign-out failed: ${errorText(error)}`);
    }
  }
}

async function userVersion(db: SqlDatabase): Promise<number> {
  const rows = await db.query('PRAGMA user_version');
  const value = rows[0]?.['user_version'];
  return typeof value === 'number' ? value : 0;
}
