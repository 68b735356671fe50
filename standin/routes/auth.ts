// Sign-in, sign-up with an e-mailed code (written to the log), and password reset.
import type { App, Standin } from '../context';
import { nowIso } from '../context';
import { hashPassword, issueToken, sha256, sixDigitCode, verifyPassword } from '../auth';
import { readBody, readEmail } from '../body';
import { num, text } from '../db';
import { HttpError, badRequest, conflict, notFound } from '../http';
import { userRecord } from '../records';

/**
 * Kept in seconds because it is sent to the client as retryAfterSeconds; the comparison with
 * sent_at multiplies it by 1000, since that column is in milliseconds.
 */
const CODE_COOLDOWN_SECONDS = 60;
/**
 * 600,000 milliseconds, added to Date.now() when the code is stored.
 */
const CODE_LIFETIME_MS = 10 * 60 * 1000;
/**
 * Five wrong codes are compared and counted. From then on even the right code is refused until a
 * new one is sent.
 */
const MAX_CODE_ATTEMPTS = 5;

/**
 * Throws at the first rule that fails, so the order of the lines decides which message is shown. A
 * symbol is any character that is not an unaccented letter or a digit, so a space or an accented
 * letter counts too. "Abcdef1!" meets all five rules at exactly 8 characters.
 */
function checkPassword(password: string): void {
  if (password.length < 8) throw badRequest('Password must be at least 8 characters.');
  if (!/[a-z]/.test(password)) throw badRequest('Password needs a lowercase letter.');
  if (!/[A-Z]/.test(password)) throw badRequest('Password needs an uppercase letter.');
  if (!/[0-9]/.test(password)) throw badRequest('Password needs a number.');
  if (!/[^A-Za-z0-9]/.test(password)) throw badRequest('Password needs a symbol.');
}

/** Makes a new code for the address and "mails" it by writing it to the log. */
function sendCode(standin: Standin, email: string): void {
  const code = sixDigitCode();
  const now = Date.now();
  // Removing the old row first leaves one code per address: the earlier code stops working and the
  // count of wrong attempts starts again at 0.
  standin.store.run('DELETE FROM signup_codes WHERE email = ?', [email]);
  // The hash covers the address together with the code, so the row does not hold the digits
  // themselves and equal digits for two addresses give different hashes. Verification has to build
  // the same "email:code" text.
  standin.store.run('INSERT INTO signup_codes (email, code_hash, expires_at, sent_at, attempts) VALUES (?, ?, ?, ?, 0)', [
    email,
    sha256(`${email}:${code}`),
    now + CODE_LIFETIME_MS,
    now,
  ]);
  if (standin.settings.testMode) standin.lastCodes.set(email, code);
  standin.settings.log(`Sign-up code for ${email}: ${code}`);
}

/**
 * Rounds up so that the client is not told to come back too early: a code sent 12.5 seconds ago
 * leaves 47.5, reported as 48. A wait that is already over would be negative and becomes 0, as
 * does an address without a stored code.
 */
function secondsUntilResend(standin: Standin, email: string): number {
  const row = standin.store.get('SELECT sent_at FROM signup_codes WHERE email = ?', [email]);
  if (!row) return 0;
  const left = Math.ceil((num(row, 'sent_at') + CODE_COOLDOWN_SECONDS * 1000 - Date.now()) / 1000);
  return Math.max(0, left);
}

/**
 * An account moves from sign-up through code verification to login. Until email_verified is 1,
 * login is refused even with the right password, and signing up again replaces the details of the
 * waiting account.
 */
export function registerAuthRoutes(app: App, standin: Standin): void {
  const { store } = standin;

  app.post('/auth/login', async (c) => {
    const body = await readBody(c);
    const email = readEmail(body);
    const password = body.text('password', { max: 200 });
    const user = store.get('SELECT * FROM users WHERE email = ?', [email]);
    // Compare against a hash even for unknown addresses so both take the same time.
    const ok = await verifyPassword(password, user ? text(user, 'password_hash') : standin.demoHash.replace(/.$/, 'A'));
    // Unknown address and wrong password share one answer, so the reply does not tell which of the
    // two was wrong.
    if (!user || !ok) throw new HttpError(401, 'Invalid email or password.');
    // Comes after the password check, so only someone who knows the password learns that the
    // account is still unverified. The requiresOtp flag lets the client open the code screen.
    if (num(user, 'email_verified') !== 1) {
      throw new HttpError(403, 'Please verify your email to continue.', { requiresOtp: true, email });
    }
    const token = issueToken(standin, num(user, 'id'));
    return c.json({ message: 'Login successful', token, user: userRecord(user) });
  });

  app.post('/auth/signup', async (c) => {
    const body = await readBody(c);
    const firstName = body.text('firstName', { max: 80, nonEmpty: true }).trim();
    const lastName = body.text('lastName', { max: 80, nonEmpty: true }).trim();
    const dateOfBirth = body.optionalText('dateOfBirth', { max: 20 })?.trim() || null;
    const email = readEmail(body);
    const password = body.text('password', { max: 200 });
    checkPassword(password);
    const existing = store.get('SELECT * FROM users WHERE email = ?', [email]);
    // Only a verified account blocks its address. An unverified one may sign up again, for
    // instance after a mistyped name.
    if (existing && num(existing, 'email_verified') === 1) throw conflict('An account with this email already exists. Log in instead.');
    const passwordHash = await hashPassword(password);
    if (existing) {
      // The wait is checked before the update, so an attempt that comes too early changes neither
      // the stored details nor the password.
      const wait = secondsUntilResend(standin, email);
      if (wait > 0) throw new HttpError(429, `Please wait ${wait} seconds before asking for a new code.`, { retryAfterSeconds: wait });
      store.run('UPDATE users SET first_name = ?, last_name = ?, date_of_birth = ?, password_hash = ? WHERE id = ?', [
        firstName,
        lastName,
        dateOfBirth,
        passwordHash,
        num(existing, 'id'),
      ]);
    } else {
      store.insert(
        'INSERT INTO users (email, password_hash, first_name, last_name, date_of_birth, email_verified, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
        [email, passwordHash, firstName, lastName, dateOfBirth, nowIso()],
      );
    }
    // Both branches end here, so a new account and a repeated sign-up each get a fresh code.
    sendCode(standin, email);
    return c.json(
      { message: `We sent a 6-digit code to ${email}.`, emailSent: true, email, retryAfterSeconds: CODE_COOLDOWN_SECONDS },
      201,
    );
  });

  app.post('/auth/verify-signup-otp', async (c) => {
    const body = await readBody(c);
    const email = readEmail(body);
    const otp = body.text('otp', { max: 12 }).trim();
    if (!/^\d{6}$/.test(otp)) throw badRequest('Enter the 6-digit code from the email.');
    const user = store.get('SELECT * FROM users WHERE email = ?', [email]);
    if (!user) throw notFound('No account is waiting for verification with that email.');
    // Answers with success, so sending the same verification twice does not show the user an
    // error.
    if (num(user, 'email_verified') === 1) return c.json({ message: 'Email already verified. You can log in now.' });
    const code = store.get('SELECT * FROM signup_codes WHERE email = ?', [email]);
    // A code that was never sent or has been removed gets the same answer as an expired one.
    if (!code || num(code, 'expires_at') < Date.now()) throw badRequest('That code has expired. Ask for a new one.');
    // Tested before the hashes are compared; otherwise guessing could go on past the limit until a
    // code matched.
    if (num(code, 'attempts') >= MAX_CODE_ATTEMPTS) throw new HttpError(429, 'Too many wrong codes. Ask for a new one.');
    if (text(code, 'code_hash') !== sha256(`${email}:${otp}`)) {
      // A wrong guess is counted even though the request fails, so it is stored outside the refused change.
      standin.pendingAfterRollback.push(() =>
        store.run('UPDATE signup_codes SET attempts = attempts + 1 WHERE email = ?', [email]),
      );
      throw badRequest('That code is not right. Check the email and try again.');
    }
    store.run('UPDATE users SET email_verified = 1 WHERE id = ?', [num(user, 'id')]);
    // Once used, the code is removed and cannot be matched again.
    store.run('DELETE FROM signup_codes WHERE email = ?', [email]);
    standin.lastCodes.delete(email);
    return c.json({ message: 'Email verified. You can log in now.' });
  });

  app.post('/auth/resend-signup-otp', async (c) => {
    const body = await readBody(c);
    const email = readEmail(body);
    const user = store.get('SELECT * FROM users WHERE email = ?', [email]);
    if (!user) throw notFound('No account is waiting for verification with that email.');
    if (num(user, 'email_verified') === 1) throw conflict('This email is already verified. You can log in.');
    // The same wait as in a repeated sign-up, read from the same row, so switching between the two
    // routes does not bring a code any sooner.
    const wait = secondsUntilResend(standin, email);
    if (wait > 0) throw new HttpError(429, `Please wait ${wait} seconds before asking for a new code.`, { retryAfterSeconds: wait });
    sendCode(standin, email);
    return c.json({ message: 'A new code was sent to your email.', retryAfterSeconds: CODE_COOLDOWN_SECONDS });
  });

  app.post('/auth/reset-password', async (c) => {
    const body = await readBody(c);
    const email = readEmail(body);
    const user = store.get('SELECT id FROM users WHERE email = ?', [email]);
    // The same answer either way, so the reply does not tell which addresses have accounts.
    if (user) standin.settings.log(`Password reset requested for ${email}`);
    return c.json({ message: 'If an account exists for that email, reset instructions are on their way.' });
  });
}
