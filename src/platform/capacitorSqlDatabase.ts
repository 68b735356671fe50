import type { SqlDatabase, SqlDatabaseFactory, SqlRow, SqlValue } from './types';

/** SQLite on Android through @capacitor-community/sqlite, in the app's databases folder. */
export const capacitorSqlFactory: SqlDatabaseFactory = {
  async open(name: string): Promise<SqlDatabase> {
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    const dbName = name.replace(/\.db$/, '');
    const existing = (await sqlite.isConnection(dbName, false)).result;
    const db = existing
      ? await sqlite.retrieveConnection(dbName, false)
      : await sqlite.createConnection(dbName, false, 'no-encryption', 1, false);
    await db.open();
    const values = (params: readonly SqlValue[]) => params.map((v) => (v instanceof Uint8Array ? Array.from(v) : v));
    let depth = 0;
    return {
      async execute(sql, params = []) {
        if (params.length === 0) await db.execute(sql, false);
        else await db.run(sql, values(params), false);
      },
      async query(sql, params = []) {
        const result = await db.query(sql, values(params));
        return (result.values ?? []) as SqlRow[];
      },
      async transaction(work) {
        await db.execute('BEGIN TRANSACTION', false);
        depth += 1;
        try {
          const result = await work();
          await db.execute('COMMIT', false);
          return result;
        } catch (error) {
          await db.execute('ROLLBACK', false);
          throw error;
        } finally {
          depth -= 1;
        }
      },
      async close() {
        if (depth === 0) await sqlite.closeConnection(dbName, false);
      },
    };
  },
};
