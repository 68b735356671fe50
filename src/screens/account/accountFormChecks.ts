// Checks and small readers shared by the sign-in, sign-up, one-time-code and reset screens.
import { readOptionalNumber, type JsonObject, type JsonValue } from '../../lib/json';

// Without the `u` flag, \w is ASCII letters, digits and the underscore only.
const EMAIL_PATTERN = /^[\w.-]+@[\w.-]+\.\w+$/;

/** The e-mail field of sign-in, sign-up and the reset request. */
export function validateEmail(value: string): string | null {
  const trimmed = value.trim();
  if (trimmed === '') return 'Enter your email';
  if (!EMAIL_PATTERN.test(trimmed)) return 'Enter a valid email';
  return null;
}

/** Sign-in only asks for something typed: blanks are a password too. */
export function validateLoginPassword(value: string): string | null {
  return value === '' ? 'Enter your password' : null;
}

/** A required text field of sign-up. */
export function validateRequired(value: string, message: string): string | null {
  return value.trim() === '' ? message : null;
}

// The server's set: the semicolon counts, the double quote does not.
const RULE_SYMBOLS = '!@#$%^&*()_+-=[]{};:,.<>?/\\|~`';
// The checklist's set: the double quote counts, the semicolon does not.
const CHECKLIST_SYMBOLS = '!@#$%^&*(),.?":{}|<>-_+=[]\\/~`';

const hasLower = (text: string) => /[a-z]/.test(text);
const hasUpper = (text: string) => /[A-Z]/.test(text);
const hasDigit = (text: string) => /[0-9]/.test(text);
const hasAnyOf = (text: string, set: string) => [...text].some((char) => set.includes(char));

/** The sign-up password rules, in order; the first that fails names the field's error. */
export function validateSignupPassword(value: string): string | null {
  if (value === '') return 'Enter a password';
  if (value.length < 8) return 'Password must be at least 8 characters';
  if (!hasLower(value)) return 'Needs a lowercase letter';
  if (!hasUpper(value)) return 'Needs an uppercase letter';
  if (!hasDigit(value)) return 'Needs a number';
  if (!hasAnyOf(value, RULE_SYMBOLS)) return 'Needs a symbol';
  return null;
}

export interface ChecklistRow {
  readonly text: string;
  readonly met: boolean;
}

/** The live checklist under the sign-up password field. */
export function passwordChecklist(value: string): ChecklistRow[] {
  return [
    { text: 'At least 8 characters', met: value.length >= 8 },
    { text: 'Contains a lowercase letter (a-z)', met: hasLower(value) },
    { text: 'Contains an uppercase letter (A-Z)', met: hasUpper(value) },
    { text: 'Contains a number (0-9)', met: hasDigit(value) },
    { text: 'Contains a symbol (!@#$%^&*...)', met: hasAnyOf(value, CHECKLIST_SYMBOLS) },
  ];
}

/** "isAdmin" decides when it is there; only when it is missing or null does "is_admin". */
export function isAdminRecord(user: JsonObject | undefined): boolean {
  if (!user) return false;
  let flag: JsonValue | undefined = user.isAdmin;
  if (flag === undefined || flag === null) flag = user.is_admin;
  return flag === true || flag === 1;
}

function shownText(value: JsonValue | undefined, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The console's display name: first and last name, or "Admin" when both are missing or blank. */
export function adminDisplayName(user: JsonObject | undefined): string {
  const name = `${shownText(user?.firstName, 'Admin')} ${shownText(user?.lastName, '')}`.trim();
  return name === '' ? 'Admin' : name;
}

/** MM/DD/YYYY, month and day zero-padded. */
export function formatDateOfBirth(year: number, month: number, day: number): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(month)}/${two(day)}/${year}`;
}

export const OTP_LENGTH = 6;

/**
 * The code field's input rule: digits only, at most six. A change that would make it longer keeps
 * the six digits already there, or cuts the new text to six when there were fewer.
 */
export function acceptOtpInput(previous: string, typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '');
  if (digits.length <= OTP_LENGTH) return digits;
  return previous.length >= OTP_LENGTH ? previous : digits.slice(0, OTP_LENGTH);
}

export function isSixDigitCode(value: string): boolean {
  return /^[0-9]{6}$/.test(value);
}

/** A reply's number of seconds with its fraction dropped; undefined when missing, null or not a number. */
export function replySeconds(data: JsonObject | null, key: string): number | undefined {
  if (!data) return undefined;
  try {
    const value = readOptionalNumber(data, key);
    return value === undefined ? undefined : Math.trunc(value);
  } catch {
    return undefined;
  }
}

/** A reply's text, when it is one. */
export function replyText(data: JsonObject | null, key: string): string | undefined {
  const value = data?.[key];
  return typeof value === 'string' ? value : undefined;
}

/** Only a JSON true counts (a 1 does not). */
export function replyFlag(data: JsonObject | null, key: string): boolean {
  return data?.[key] === true;
}
