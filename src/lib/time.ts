// ISO-8601 times as the server and the local stores write them.
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export interface IsoParts {
  /** Milliseconds since the epoch when the text is read as UTC wall-clock time. */
  wallClockUtcMs: number;
  /** Offset in minutes east of UTC, or undefined when the text carries no zone. */
  offsetMinutes: number | undefined;
}

/** Splits an ISO-8601 text into its wall-clock time and zone; undefined when it is not one. */
export function parseIsoParts(text: string): IsoParts | undefined {
  const match = ISO.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = match;
  const ms = Math.floor(Number(`0.${frac}`) * 1000);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31 || Number(h) > 24 || Number(mi) > 59 || Number(s) > 59) {
    return undefined;
  }
  const wallClockUtcMs = Date.UTC(Number(y), month - 1, day, Number(h), Number(mi), Number(s), ms);
  let offsetMinutes: number | undefined;
  if (zone) {
    if (zone.toUpperCase() === 'Z') offsetMinutes = 0;
    else {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
  }
  return { wallClockUtcMs, offsetMinutes };
}

/** An ISO-8601 time; a text without a zone is the device's local time. Undefined when unreadable. */
export function parseIsoTime(text: string): Date | undefined {
  const parts = parseIsoParts(text);
  if (!parts) return undefined;
  if (parts.offsetMinutes !== undefined) return new Date(parts.wallClockUtcMs - parts.offsetMinutes * 60_000);
  const utc = new Date(parts.wallClockUtcMs);
  return new Date(
    utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate(),
    utc.getUTCHours(), utc.getUTCMinutes(), utc.getUTCSeconds(), utc.getUTCMilliseconds(),
  );
}

/** Local time as ISO-8601 without a zone ("2026-12-21T14:05:09.123"), as the app writes it. */
export function localIsoString(date: Date = new Date()): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

// Written times: a Date whose UTC fields are the calendar and clock fields as the text wrote them,
// whatever its zone ("…T00:05:00", "…T00:05:00Z" and "…T00:05:00+08:00" all read 12:05 AM on any
// device). Screens that show a server time "as written" read these with UTC getters only.

/** The written fields of an ISO-8601 text, with its zone left aside; undefined when unreadable. */
export function parseWrittenTime(text: string): Date | undefined {
  const parts = parseIsoParts(text);
  return parts ? new Date(parts.wallClockUtcMs) : undefined;
}

/** The device's local time now, as a written time. */
export function writtenTimeNow(now: Date = new Date()): Date {
  return new Date(Date.UTC(
    now.getFullYear(), now.getMonth(), now.getDate(),
    now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds(),
  ));
}

/** A written time from a JSON value; the local time now when it is not a readable text. */
export function writtenTimeOrNow(value: unknown): Date {
  return (typeof value === 'string' ? parseWrittenTime(value) : undefined) ?? writtenTimeNow();
}

const MONTH_ABBREVIATIONS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar 7" of a written time. */
export function formatWrittenMonthDay(time: Date): string {
  return `${MONTH_ABBREVIATIONS[time.getUTCMonth()] ?? ''} ${time.getUTCDate()}`;
}

/** "Mar 7, 2025" of a written time. */
export function formatWrittenDate(time: Date): string {
  return `${formatWrittenMonthDay(time)}, ${time.getUTCFullYear()}`;
}

/** "Mar 7, 2025 at 3:05 PM" of a written time. */
export function formatWrittenDateTime(time: Date): string {
  const hour = time.getUTCHours();
  const clock = hour % 12 === 0 ? 12 : hour % 12;
  const minutes = String(time.getUTCMinutes()).padStart(2, '0');
  return `${formatWrittenDate(time)} at ${clock}:${minutes} ${hour < 12 ? 'AM' : 'PM'}`;
}
