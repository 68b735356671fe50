import { debugLog, errorText } from '../lib/debugLog';
import { isJsonObject, parseJson, type JsonObject } from '../lib/json';
import { adapters } from '../platform/adapters';

/** A list of small records kept in the preferences store under one key. */
export interface DeviceRecordList<T> {
  /** The records; an unreadable store or record reads as nothing kept (logged). */
  read(): Promise<T[]>;
  /**
   * Replaces the list with `change` of it; an empty list removes the key. Changes of one key run
   * one after another, so two at once never lose one another's records. Resolves false when the
   * store refused the write (logged).
   */
  update(change: (records: T[]) => T[]): Promise<boolean>;
}

/**
 * A list of records under `key`, each read by `readRecord` (null leaves it out). A single stored
 * object, as older versions kept one record, reads as a list of one.
 */
export function deviceRecordList<T>(key: string, readRecord: (record: JsonObject) => T | null, what: string): DeviceRecordList<T> {
  let queue: Promise<unknown> = Promise.resolve();

  const read = async (): Promise<T[]> => {
    try {
      const text = await adapters().preferences.get(key);
      if (text === null) return [];
      const value = parseJson(text);
      const entries = Array.isArray(value) ? value : [value];
      return entries.flatMap((entry) => {
        const record = isJsonObject(entry) ? readRecord(entry) : null;
        return record === null ? [] : [record];
      });
    } catch (error) {
      debugLog(`${what} unreadable: ${errorText(error)}`);
      return [];
    }
  };

  const write = async (change: (records: T[]) => T[]): Promise<boolean> => {
    try {
      const records = change(await read());
      if (records.length === 0) await adapters().preferences.remove(key);
      else await adapters().preferences.set(key, JSON.stringify(records));
      return true;
    } catch (error) {
      debugLog(`${what} not stored: ${errorText(error)}`);
      return false;
    }
  };

  return {
    read: async () => {
      await queue;
      return read();
    },
    update: (change) => {
      const next = queue.then(() => write(change));
      queue = next;
      return next;
    },
  };
}
