import { debugLog, errorText } from '../lib/debugLog';
import { isJsonObject, readEachRecord, type JsonObject } from '../lib/json';

/** The outcome of one server call. `data` is null only when no reply arrived (or it could not be read). */
export class ApiResult {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly data: JsonObject | null = null,
  ) {}

  /** A call that ended in an exception: no reply to show, only the error's text. */
  static networkError(errorMessage: string): ApiResult {
    return new ApiResult(false, `Network error: ${errorMessage}`, null);
  }
}

/** The data of a successful reply; a failed call throws its message. */
export function replyData(result: ApiResult): JsonObject {
  if (!result.success || !result.data) throw new Error(result.message);
  return result.data;
}

/**
 * The records of the list a successful reply carries under `key`, each read on its own: one that
 * cannot be read is left out (and logged) and the rest are kept. A failed call throws its message;
 * a reply without the list throws `unreadable`, so that neither ever reads as an empty list.
 */
export function replyRecords<T>(result: ApiResult, key: string, read: (record: JsonObject) => T, unreadable: string): T[] {
  const data = replyData(result);
  try {
    return readEachRecord(data, key, read);
  } catch (error) {
    debugLog(`Reply without its list: ${errorText(error)}`);
    throw new Error(unreadable, { cause: error });
  }
}

/** The records of the list under `key` as they came, each one an object; throws as replyRecords does. */
export function replyRows(result: ApiResult, key: string, unreadable: string): JsonObject[] {
  return replyRecords(result, key, (record) => record, unreadable);
}

/** The record under `key` read by `read`; a record that is missing or that `read` throws on throws `unreadable`. */
export function replyRecordAs<T>(result: ApiResult, key: string, read: (record: JsonObject) => T, unreadable: string): T {
  const record = replyRecord(result, key, unreadable);
  try {
    return read(record);
  } catch (error) {
    debugLog(`Reply's "${key}" record unreadable: ${errorText(error)}`);
    throw new Error(unreadable, { cause: error });
  }
}

/** The record a successful reply carries under `key`; throws as replyRecords does. */
export function replyRecord(result: ApiResult, key: string, unreadable: string): JsonObject {
  const record = replyData(result)[key];
  if (!isJsonObject(record)) {
    debugLog(`Reply without its "${key}" record`);
    throw new Error(unreadable);
  }
  return record;
}
