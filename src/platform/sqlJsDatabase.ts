/*
 * Runs SQLite in memory and saves the whole exported file through a byte store. Opening loads the
 * engine once and then the file's bytes. A change outside a transaction is saved at once; changes
 * inside one are saved together when it ends. Transactions wait in a queue, each starting after
 * the one before has settled.
 */
import type { Database, SqlJsStatic } from 'sql.js';
import type { SqlDatabase, SqlDatabaseFactory, SqlRow, SqlValue } from './types';

/** Where a database file's bytes live between runs (IndexedDB in the browser, memory in tests). */
export interface FileBytesStore {
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

/** SQLite through sql.js: the whole file in memory, written back after every change. */
export function createSqlJsFactory(loadEngine: () => Promise<SqlJsStatic>, files: FileBytesStore): SqlDatabaseFactory {
  let engine: Promise<SqlJsStatic> | undefined;
  return {
    async open(name: string): Promise<SqlDatabase> {
      // Shared by all databases of this factory, and by opens that overlap.
      engine ??= loadEngine();
      const SQL = await engine;
      const bytes = await files.load(name);
      // No stored bytes means a new, empty database.
      return new SqlJsDatabase(bytes ? new SQL.Database(bytes) : new SQL.Database(), name, files);
    },
  };
}

class SqlJsDatabase implements SqlDatabase {
  /**
   * Above zero while a transaction runs, which tells execute to leave saving to it.
   */
  private depth = 0;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: Database,
    private readonly name: string,
    private readonly files: FileBytesStore,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    // exec runs every statement in the text, so a script of several works only without parameters.
    if (params.length === 0) this.db.exec(sql);
    else this.db.run(sql, [...params]);
    // Skipped inside a transaction: export closes and reopens the sql.js database, which would end
    // the open transaction.
    if (this.depth === 0) await this.persist();
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const statement = this.db.prepare(sql);
    try {
      statement.bind([...params]);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      return rows;
    } finally {
      // Prepared statements hold engine memory that is not garbage collected, so they are freed
      // even when binding or a step throws.
      statement.free();
    }
  }

  /**
   * The work must not await another transaction of the same object: that one would queue behind
   * this one, and both would wait forever.
   */
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    // One transaction at a time: sql.js has a single connection.
    const run = async () => {
      this.db.exec('BEGIN');
      this.depth += 1;
      try {
        const result = await work();
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        this.db.exec('ROLLBACK');
        throw error;
      } finally {
        // Lowered before the save, which runs only after COMMIT or ROLLBACK has closed the
        // transaction.
        this.depth -= 1;
        await this.persist();
      }
    };
    const next = this.queue.then(run, run);
    // The queue keeps a version that never rejects, while the caller still receives the error
    // through next.
    this.queue = next.catch(() => undefined);
    return next;
  }

  async close(): Promise<void> {
    // Must come first, as a closed database cannot be exported.
    await this.persist();
    this.db.close();
  }

  private async persist(): Promise<void> {
    await this.files.save(this.name, this.db.export());
  }
}

/** Keeps files in a map: each test can make, reopen and inspect a file. */
export class MemoryFileBytesStore implements FileBytesStore {
  readonly files = new Map<string, Uint8Array>();

  async load(name: string): Promise<Uint8Array | null> {
    return this.files.get(name) ?? null;
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    // Replaces any earlier bytes under that name and keeps the given array itself, not a copy.
    this.files.set(name, bytes);
  }
}
