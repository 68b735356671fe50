/*
 * Checks the SQLite adapter against an in-memory fake of the plugin that writes each call that
 * matters to one log. The tests open a database through a freshly loaded factory, use it, and
 * compare the log to prove which plugin calls were made and in what order. The fake's state is
 * shared by the whole file and outlives module reloads, so it can play the native side that
 * remembers connections after the page has forgotten them. Each test therefore sets up the held
 * connections it needs before opening.
 */
import { describe, expect, it, vi } from 'vitest';
import { fromPluginRow, toPluginValues } from './capacitorSqlDatabase';
import type { SqlDatabaseFactory } from './types';

// A stand-in for the plugin with the native rules that matter here: one native connection per
// name, one transaction per connection.
const native = vi.hoisted(() => {
  const state = {
    log: [] as string[],
    /** Connections the native side holds, which outlive a reload of the page. */
    connections: new Set<string>(),
    rows: [] as unknown[],
  };
  const changes = { changes: { changes: 0 } };
  // Keeps its own open and transaction flags, so reusing a connection shows in the log as a
  // missing second "open".
  class FakeDb {
    private opened = false;
    private inTransaction = false;
    async isDBOpen() { return { result: this.opened }; }
    async open() { this.opened = true; state.log.push('open'); }
    async execute(sql: string, transaction: boolean) { state.log.push(`execute ${sql} ${transaction}`); return changes; }
    async run(sql: string, values: unknown[], transaction: boolean) { state.log.push(`run ${sql} ${JSON.stringify(values)} ${transaction}`); return changes; }
    async query(sql: string, values: unknown[]) { state.log.push(`query ${sql} ${JSON.stringify(values)}`); return { values: state.rows }; }
    async beginTransaction() {
      // Makes overlapping transactions fail loudly: if the adapter did not queue its work, the
      // second begin would reject here.
      if (this.inTransaction) throw new Error('BeginTransaction: Already in transaction');
      this.inTransaction = true;
      state.log.push('begin');
      return changes;
    }
    async commitTransaction() { this.inTransaction = false; state.log.push('commit'); return changes; }
    async rollbackTransaction() { this.inTransaction = false; state.log.push('rollback'); return changes; }
    async isTransactionActive() { return { result: this.inTransaction }; }
  }
  class FakeConnection {
    private dict = new Map<string, FakeDb>();
    /**
     * Compares the names held natively with those this object knows, and on a mismatch forgets
     * both. After a reload the native set holds one name and the map none, so 1 against 0 gives
     * false, both are cleared, and a new connection of that name can be created.
     */
    async checkConnectionsConsistency() {
      const same = state.connections.size === this.dict.size && [...this.dict.keys()].every((name) => state.connections.has(name));
      if (!same) {
        state.connections.clear();
        this.dict.clear();
      }
      return { result: same };
    }
    async isConnection(name: string) { return { result: this.dict.has(name) }; }
    async createConnection(name: string) {
      // An adapter that skipped the consistency check after a reload would end here.
      if (state.connections.has(name)) throw new Error(`Connection ${name} already exists`);
      state.connections.add(name);
      state.log.push(`create ${name}`);
      const db = new FakeDb();
      this.dict.set(name, db);
      return db;
    }
    async retrieveConnection(name: string) { state.log.push(`retrieve ${name}`); return this.dict.get(name); }
    async closeConnection(name: string) { state.connections.delete(name); this.dict.delete(name); state.log.push(`close ${name}`); }
  }
  return { state, FakeConnection };
});

// Vitest lifts this call above the imports, which is why the fake has to be built inside
// vi.hoisted.
vi.mock('@capacitor-community/sqlite', () => ({
  CapacitorSQLite: {},
  SQLiteConnection: native.FakeConnection,
}));

/**
 * Resetting the modules drops the adapter's remembered connection manager, so the next open builds
 * a FakeConnection with an empty map, as a page reload would. The native set of connections is
 * left alone on purpose; a test that wants a clean start clears it itself.
 */
async function freshFactory(): Promise<SqlDatabaseFactory> {
  vi.resetModules();
  native.state.log.length = 0;
  native.state.rows = [];
  return (await import('./capacitorSqlDatabase')).capacitorSqlFactory;
}

describe('values crossing the SQLite plugin', () => {
  it('sends BLOBs in the Buffer form the Android plugin binds, other values as they are', () => {
    expect(toPluginValues(['a', 1.5, null, new Uint8Array([0, 255, 7])])).toEqual([
      'a', 1.5, null, { type: 'Buffer', data: [0, 255, 7] },
    ]);
  });

  it('reads BLOBs back as bytes and keeps texts, numbers and nulls', () => {
    // The empty array counts as a BLOB of no bytes, since a check over every element passes when
    // there are none.
    const row = fromPluginRow({ id: 3, name: 'Ana', note: null, picture: [137, 80, 78, 71], empty: [] });
    expect(row).toEqual({ id: 3, name: 'Ana', note: null, picture: new Uint8Array([137, 80, 78, 71]), empty: new Uint8Array() });
    expect(row.picture).toBeInstanceOf(Uint8Array);
  });

  // In turn: an array in place of a row object, a boolean, a number one past the byte range of 0
  // to 255, and a nested object.
  it.each([
    [['not', 'a row']],
    [{ flag: true }],
    [{ bytes: [1, 256] }],
    [{ nested: { a: 1 } }],
  ])('refuses a row it cannot read: %o', (row) => {
    expect(() => fromPluginRow(row)).toThrow(/SQLite returned/);
  });
});

// The plugin switches foreign-key enforcement on at every open; the app wants it off.
const OFF = 'execute PRAGMA foreign_keys = OFF false';

describe('capacitorSqlFactory', () => {
  it('opens the same file twice in one run through one connection, with foreign keys off each time', async () => {
    native.state.connections.clear();
    const factory = await freshFactory();
    await factory.open('kelvara.db');
    await factory.open('kelvara.db');
    expect(native.state.log).toEqual(['create kelvara', 'open', OFF, 'retrieve kelvara', OFF]);
  });

  it('takes over after a reload, when the native side still holds the connection', async () => {
    // Stands for a connection left from before the reload; the new manager's map is empty, so the
    // two sides disagree.
    native.state.connections = new Set(['kelvara']);
    const factory = await freshFactory();
    await factory.open('kelvara.db');
    expect(native.state.log).toEqual(['create kelvara', 'open', OFF]);
  });

  it('passes parameters in the plugin form and reads rows back', async () => {
    native.state.connections.clear();
    const db = await (await freshFactory()).open('kelvara.db');
    native.state.rows = [{ id: 1, avatar: [1, 2] }];
    await db.execute('INSERT INTO t VALUES (?, ?)', [1, new Uint8Array([9])]);
    await expect(db.query('SELECT * FROM t WHERE id = ?', [1])).resolves.toEqual([{ id: 1, avatar: new Uint8Array([1, 2]) }]);
    // Only the last two entries matter, as opening has already logged its own. The insert goes
    // through run because it has parameters; without them it would go through execute.
    expect(native.state.log.slice(-2)).toEqual([
      'run INSERT INTO t VALUES (?, ?) [1,{"type":"Buffer","data":[9]}] false',
      'query SELECT * FROM t WHERE id = ? [1]',
    ]);
  });

  it('commits work that succeeds, rolls back work that throws, and runs transactions one at a time', async () => {
    native.state.connections.clear();
    const db = await (await freshFactory()).open('kelvara.db');
    // Drops the entries made by opening, so the log below holds the two transactions alone.
    native.state.log.length = 0;
    const first = db.transaction(async () => {
      await db.execute('DELETE FROM current_session');
      return 'done';
    });
    // Started before the first is awaited, so both are pending together and the order in the log
    // comes from the adapter's queue.
    const second = db.transaction(async () => {
      await db.execute('PRAGMA user_version = 6');
      throw new Error('migration failed');
    });
    await expect(first).resolves.toBe('done');
    await expect(second).rejects.toThrow('migration failed');
    // The second begin comes after the first commit, and the failed work ends in a rollback with
    // no commit.
    expect(native.state.log).toEqual([
      'begin', 'execute DELETE FROM current_session false', 'commit',
      'begin', 'execute PRAGMA user_version = 6 false', 'rollback',
    ]);
  });

  it('refuses to close in the middle of a transaction', async () => {
    native.state.connections.clear();
    const db = await (await freshFactory()).open('kelvara.db');
    await db.transaction(async () => {
      // Called from inside the work, while the adapter's depth is 1. It is back to 0 once the
      // transaction has settled, so the close below goes through.
      await expect(db.close()).rejects.toThrow('The database cannot close during a transaction.');
    });
    await db.close();
    expect(native.state.connections.has('kelvara')).toBe(false);
  });
});
