/*
 * Pins the results of the account form checks and reply readers, mostly as tables of input and
 * expected output. The functions are pure, so the cases share no state and can run in any order.
 * Many rows sit on the edge of a rule, where a small change to a pattern or a fallback would show.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptOtpInput, adminDisplayName, formatDateOfBirth, isAdminRecord, isSixDigitCode, passwordChecklist, replySeconds,
  validateEmail, validateLoginPassword, validateSignupPassword,
} from './accountFormChecks';

describe('validateEmail', () => {
  // Outer blanks are trimmed before matching, but a line break inside stays and fails the match.
  // The plus sign and letters outside ASCII are not in the pattern's character class, and a dot
  // must be followed by at least one word character.
  it.each([
    ['', 'Enter your email'],
    ['   ', 'Enter your email'],
    ['  ana@kelvara.test  ', null],
    ['ana.santos-1_x@mail.kelvara.ph', null],
    ['ana@localhost', 'Enter a valid email'],
    ['ana santos@kelvara.test', 'Enter a valid email'],
    ['ana@kelvara.', 'Enter a valid email'],
    ['@kelvara.test', 'Enter a valid email'],
    ['ana+shop@kelvara.test', 'Enter a valid email'],
    ['añа@kelvara.test', 'Enter a valid email'],
    ['ana@kelvara.test\nx', 'Enter a valid email'],
  ])('%j gives %j', (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });
});

describe('validateLoginPassword', () => {
  it('takes blanks as a password and refuses only an empty field', () => {
    expect(validateLoginPassword('')).toBe('Enter your password');
    // Sign-in does not trim, so three blanks count as something typed.
    expect(validateLoginPassword('   ')).toBeNull();
  });
});

describe('validateSignupPassword', () => {
  // The first broken rule names the error, so the order matters: eight blanks pass the length rule
  // and then fail on the lowercase letter. Accented letters count as neither case, which is why
  // the row with a plain A and a passes.
  it.each([
    ['', 'Enter a password'],
    ['abcdefg', 'Password must be at least 8 characters'],
    ['abcdefgh', 'Needs an uppercase letter'],
    ['        ', 'Needs a lowercase letter'],
    ['ABCDEFGH', 'Needs a lowercase letter'],
    ['Aabcdefg', 'Needs a number'],
    ['Aabcdefg1', 'Needs a symbol'],
    ['Aabcdefg1!', null],
    ['Aabcdefg1"', 'Needs a symbol'],
    ['Aabcdefg1;', null],
    ['Aabcdefg1`', null],
    ['Aabcdefg1\\', null],
    ['ÁÉÍÓÚáéíóú1!', 'Needs a lowercase letter'],
    ['Aéíóúaéí1!', null],
  ])('%j gives %j', (text, expected) => {
    expect(validateSignupPassword(text)).toBe(expected);
  });
});

describe('passwordChecklist', () => {
  // Reduces the rows to their flags, in display order.
  const met = (text: string) => passwordChecklist(text).map((row) => row.met);

  it('lists the five rows in order', () => {
    expect(passwordChecklist('').map((row) => row.text)).toEqual([
      'At least 8 characters',
      'Contains a lowercase letter (a-z)',
      'Contains an uppercase letter (A-Z)',
      'Contains a number (0-9)',
      'Contains a symbol (!@#$%^&*...)',
    ]);
  });

  // The first two rows hold the difference from the submit rule: here the double quote is a symbol
  // and the semicolon is not.
  it.each([
    ['Aabcdefg1"', [true, true, true, true, true]],
    ['Aabcdefg1;', [true, true, true, true, false]],
    ['        ', [true, false, false, false, false]],
    ['é', [false, false, false, false, false]],
    ['a1', [false, true, false, true, false]],
  ])('%j meets %j', (text, expected) => {
    expect(met(text)).toEqual(expected);
  });

  it('counts length in UTF-16 code units', () => {
    // Four emoji of two code units make a length of 8, which just meets the rule.
    expect(met('💪💪💪💪')[0]).toBe(true);
    expect(validateSignupPassword('💪💪💪💪')).toBe('Needs a lowercase letter');
  });
});

describe('isAdminRecord', () => {
  // A present isAdmin wins even when false or 0, and is_admin is read when it is missing or null.
  // As a flag, true and the number 1 count; the text "1" and the number 2 do not.
  it.each([
    [undefined, false],
    [{}, false],
    [{ isAdmin: true }, true],
    [{ isAdmin: 1 }, true],
    [{ isAdmin: true, is_admin: 0 }, true],
    [{ isAdmin: false, is_admin: 1 }, false],
    [{ isAdmin: 0, is_admin: 1 }, false],
    [{ is_admin: 1 }, true],
    [{ isAdmin: null, is_admin: true }, true],
    [{ isAdmin: '1' }, false],
    [{ is_admin: 2 }, false],
  ])('%j is an administrator: %s', (record, expected) => {
    expect(isAdminRecord(record)).toBe(expected);
  });
});

describe('adminDisplayName', () => {
  // A missing first name becomes "Admin" before joining, so a last name alone is shown after it. A
  // blank first name is kept as it is, and the fallback applies once the joined text trims to
  // nothing.
  it.each([
    [{}, 'Admin'],
    [undefined, 'Admin'],
    [{ firstName: 'Marlo' }, 'Marlo'],
    [{ firstName: 'Marlo', lastName: 'Reyes' }, 'Marlo Reyes'],
    [{ lastName: 'Reyes' }, 'Admin Reyes'],
    [{ firstName: '  ', lastName: '' }, 'Admin'],
    [{ firstName: null, lastName: null }, 'Admin'],
  ])('%j is shown as %j', (record, expected) => {
    expect(adminDisplayName(record)).toBe(expected);
  });
});

describe('formatDateOfBirth', () => {
  it('pads month and day', () => {
    expect(formatDateOfBirth(1990, 3, 5)).toBe('03/05/1990');
    expect(formatDateOfBirth(2001, 12, 31)).toBe('12/31/2001');
  });
});

describe('the code field', () => {
  // Non-digits are dropped before counting. With six digits already there, a seventh is refused;
  // from two digits, a paste of eight is cut to its first six.
  it.each([
    ['', '12a3', '123'],
    ['', '12345', '12345'],
    ['123456', '1234567', '123456'],
    ['12', '12345678', '123456'],
    ['', ' 1-2 3 ', '123'],
  ])('from %j, typing to %j keeps %j', (previous, typed, expected) => {
    expect(acceptOtpInput(previous, typed)).toBe(expected);
  });

  it('takes exactly six digits', () => {
    expect(isSixDigitCode('12345')).toBe(false);
    expect(isSixDigitCode('123456')).toBe(true);
    // Digits of other scripts do not match the 0-9 range.
    expect(isSixDigitCode('١٢٣٤٥٦')).toBe(false);
  });
});

describe('replySeconds', () => {
  // Text such as "30" is not converted, while 0 is kept as a real value, so a caller's ?? fallback
  // does not replace it.
  it.each([
    [null, undefined],
    [{}, undefined],
    [{ retryAfterSeconds: null }, undefined],
    [{ retryAfterSeconds: '30' }, undefined],
    [{ retryAfterSeconds: 30 }, 30],
    [{ retryAfterSeconds: 29.9 }, 29],
    [{ retryAfterSeconds: 0 }, 0],
  ])('%j reads as %j', (data, expected) => {
    expect(replySeconds(data, 'retryAfterSeconds')).toBe(expected);
  });
});
