import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlDatabaseFactory, SqlRow, SqlValue } from './types';

/** A parameter as the Android plugin binds it: BLOBs travel in Node's Buffer JSON form. */
export type PluginSqlValue = string | number | null | { type: 'Buffer'; data: number[] };

export function toPluginValues(params: readonly SqlValue[]): PluginSqlValue[] {
  return params.map((value) => (value instanceof Uint8Array ? { type: 'Buffer', data: Array.from(value) } : value));
}

/** One row from the plugin, whose BLOBs come back as arrays of byte values. */
export function fromPluginRow(row: unknown): SqlRow {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) throw new Error('SQLite returned a row that is not an object.');
  const result: SqlRow = {};
  for (const [column, value] of Object.entries(row)) {
    if (value === null || value === undefined) result[column] = null;
    else if (typeof value === 'string' || typeof value === 'number') result[column] = value;
    else if (Array.isArray(value) && value.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255)) {
      result[column] = Uint8Array.from(value as number[]);
    } else throw new Error(`SQLite returned an unreadable value in column ${column}.`);
  }
  return result;
}

// One connection manager for the process: the plugin keeps its open connections in it.
let manager: Promise<SQLiteConnection> | undefined;

function sqliteConnection(): Promise<SQLiteConnection> {
  manager ??= import('@capacitor-community/sqlite').then(
    ({ CapacitorSQLite, SQLiteConnection: Connection }) => new Connection(CapacitorSQLite),
  );
  return manager;
}

async function connect(sqlite: SQLiteConnection, dbName: string): Promise<SQLiteDBConnection> {
  // After a reload of the page the native side still holds connections this side has forgotten.
  const consistent = (await sqlite.checkConnectionsConsistency()).result;
  const known = (await sqlite.isConnection(dbName, false)).result;
  const db = consistent && known
    ? await sqlite.retrieveConnection(dbName, false)
    : await sqlite.createConnection(dbName, false, 'no-encryption', 1, false);
  if (!(await db.isDBOpen()).result) await db.open();
  // The plugin switches enforcement on at every open; the app's foreign keys are declarations only.
  // Outside a transaction, as SQLite ignores this pragma inside one.
  await db.execute('PRAGMA foreign_keys = OFF', false);
  return db;
}

/**
 * SQLite on Android through @capacitor-community/sqlite, in the app's databases folder. The plugin
 * names the file "<name>SQLite.db" and offers no writable file under another name (its
 * "non-conformed" files open read-only), so "kelvara.db" is "kelvaraSQLite.db" on the device.
 * Schema versions are the app's own (PRAGMA user_version).
 */
export const capacitorSqlFactory: SqlDatabaseFactory = {
  async open(name: string): Promise<SqlDatabase> {
    const sqlite = await sqliteConnection();
    const dbName = name.replace(/\.db$/, '');
    const db = await connect(sqlite, dbName);
    let depth = 0;
    let queue: Promise<unknown> = Promise.resolve();
    return {
      async execute(sql, params = []) {
        // Statements join an open transaction rather than each making their own.
        if (params.length === 0) await db.execute(sql, false);
        else await db.run(sql, toPluginValues(params), false);
      },
      async query(sql, params = []) {
        const result = await db.query(sql, toPluginValues(params));
        return (result.values ?? []).map(fromPluginRow);
      },
      transaction<T>(work: () => Promise<T>): Promise<T> {
        // One transaction at a time: the plugin refuses to begin a second on the connection.
        const run = async () => {
          await db.beginTransaction();
          depth += 1;
          try {
            const result = await work();
            await db.commitTransaction();
            return result;
          } catch (error) {
            try {
              if ((await db.isTransactionActive()).result) await db.rollbackTransaction();
            } catch {
              // The work's own error says more than a failed rollback.
            }
            throw error;
          } finally {
            depth -= 1;
          }
        };
        const next = queue.then(run, run);
        queue = next.catch(() => undefined);
        return next;
      },
      async close() {
        if (depth > 0) throw new Error('The database cannot close during a transaction.');
        await sqlite.closeConnection(dbName, false);
      },
    };
  },
};
