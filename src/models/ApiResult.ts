import type { JsonObject } from '../lib/json';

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
