// Failures that a handler raises; the server turns each into a JSON reply with "error".
export class HttpError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 422 | 429 | 500,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string, extra?: Record<string, unknown>) => new HttpError(400, message, extra);
export const unauthorized = (message = 'Sign in to continue.') => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string, extra?: Record<string, unknown>) => new HttpError(409, message, extra);

/** A path id that must be a positive whole number. */
export function pathInt(raw: string | undefined, what: string): number {
  if (raw === undefined || !/^\d{1,9}$/.test(raw) || Number(raw) === 0) {
    throw badRequest(`The ${what} id must be a positive whole number.`);
  }
  return Number(raw);
}

/** A path id that is text (order and product ids). */
export function pathText(raw: string | undefined, what: string): string {
  const value = (raw ?? '').trim();
  if (value === '' || value.length > 80) throw badRequest(`The ${what} id is missing or too long.`);
  return value;
}
