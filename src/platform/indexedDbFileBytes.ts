/*
 * Stores byte arrays by file name in one IndexedDB object store. load and save both go through
 * run, which waits for the shared connection, opens a transaction for the one request and turns
 * its events into a promise.
 */
import type { FileBytesStore } from './sqlJsDatabase';

const DB_NAME = 'kelvara-files';
const STORE = 'files';

function openStore(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    // Fires only when the database does not exist yet at this version. The store has no key path,
    // so put must pass the name as the key.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  });
}

/** Keeps database files' bytes in IndexedDB, the browser build's databases folder. */
export function createIndexedDbFileBytes(): FileBytesStore {
  let opened: Promise<IDBDatabase> | undefined;
  // Keeps the promise, not the result, so calls made while the database is still opening share one
  // connection.
  const db = () => (opened ??= openStore());
  const run = <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>) =>
    db().then(
      (database) =>
        new Promise<T>((resolve, reject) => {
          // The request is made right after the transaction opens, because an idle transaction
          // closes itself.
          const request = act(database.transaction(STORE, mode).objectStore(STORE));
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
        }),
    );
  return {
    async load(name) {
      const value = await run<unknown>('readonly', (store) => store.get(name));
      // An unknown name gives undefined, which becomes null here.
      return value instanceof Uint8Array ? value : null;
    },
    async save(name, bytes) {
      await run('readwrite', (store) => store.put(bytes, name));
    },
  };
}
