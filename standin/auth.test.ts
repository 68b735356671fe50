import { describe, expect, it } from 'vitest';
import { lastOtp } from './testClient';
import { ACCOUNTS, PASSWORD, standinForFile } from './testing';

const standin = standinForFile();

/**
 * Valid in every field, so a refusal case can spoil one field and know that field is the cause.
 */
const NEW_USER = { firstName: 'Rica', lastName: 'Lim', dateOfBirth: '03/05/1990', email: 'rica@example.ph', password: 'Strong-pass1' };

describe('sign-in', () => {
  // `Object.entries` yields name and address pairs; the name only fills in the test's title.
  it.each(Object.entries(ACCOUNTS))('signs in the demo account %s with the demo password', async (_name, email) => {
    const reply = await standin.call('POST', '/auth/login', { body: { email, password: PASSWORD } });
    expect(reply.status).toBe(200);
    expect(reply.body.token).toEqual(expect.any(String));
    expect(reply.body.user).toMatchObject({ email, id: expect.any(Number) });
  });

  it('marks the administrator in both key forms', async () => {
    const reply = await standin.call('POST', '/auth/login', { body: { email: ACCOUNTS.admin, password: PASSWORD } });
    // The flags are the numbers 1 and 0; a boolean `true` would not match.
    expect(reply.body.user).toMatchObject({ is_admin: 1, isAdmin: 1, is_courier: 0 });
  });

  // Credentials that match no account give 401, while a body that is incomplete or malformed gives
  // 400. A wrong password and an unknown address share the same status.
  it.each([
    ['a wrong password', { email: ACCOUNTS.shopper, password: 'nope' }, 401],
    ['an unknown address', { email: 'nobody@kelvara.test', password: PASSWORD }, 401],
    ['a missing password', { email: ACCOUNTS.shopper }, 400],
    ['an address that is no address', { email: 'shopper', password: PASSWORD }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const reply = await standin.call('POST', '/auth/login', { body });
    expect(reply.status).toBe(status);
    expect(reply.body.error).toEqual(expect.any(String));
    expect(reply.body.token).toBeUndefined();
  });

  it('a token is accepted until the stand-in is reset', async () => {
    const token = await standin.login(ACCOUNTS.shopper);
    expect((await standin.call('GET', '/profile', { token })).status).toBe(200);
    // One extra character makes it a different token, which is refused.
    expect((await standin.call('GET', '/profile', { token: `${token}x` })).status).toBe(401);
  });
});

describe('sign-up with the e-mailed code', () => {
  it('creates an account that signs in only after the code is verified', async () => {
    const signup = await standin.call('POST', '/auth/signup', { body: NEW_USER });
    expect(signup.status).toBe(201);
    // The sign-up itself starts the 60 second wait that the resend test below runs into.
    expect(signup.body).toMatchObject({ emailSent: true, email: NEW_USER.email, retryAfterSeconds: 60 });
    const code = await lastOtp(standin.url, NEW_USER.email);
    // The code is compared as text, so leading zeros count among its six digits.
    expect(code).toMatch(/^\d{6}$/);
    expect(standin.logs.some((line) => line.includes(NEW_USER.email) && line.includes(code))).toBe(true);

    const early = await standin.call('POST', '/auth/login', { body: { email: NEW_USER.email, password: NEW_USER.password } });
    // The password is right here, so the answer is 403 with `requiresOtp`, not the 401 of bad
    // credentials.
    expect(early.status).toBe(403);
    expect(early.body).toMatchObject({ requiresOtp: true, email: NEW_USER.email });

    // The wrong code must differ from the real one: 000000 is sent unless that is the code, in
    // which case 111111 is.
    const wrong = await standin.call('POST', '/auth/verify-signup-otp', { body: { email: NEW_USER.email, otp: code === '000000' ? '111111' : '000000' } });
    expect(wrong.status).toBe(400);
    // One wrong attempt does not use up the code; the right one still works afterwards.
    const right = await standin.call('POST', '/auth/verify-signup-otp', { body: { email: NEW_USER.email, otp: code } });
    expect(right.status).toBe(200);

    const login = await standin.call('POST', '/auth/login', { body: { email: NEW_USER.email, password: NEW_USER.password } });
    expect(login.status).toBe(200);
    // Names sent in camel case come back in snake case, and a new account is no administrator.
    expect(login.body.user).toMatchObject({ first_name: 'Rica', last_name: 'Lim', is_admin: 0 });
  });

  it('a resend inside the cooldown is refused with the seconds left', async () => {
    await standin.call('POST', '/auth/signup', { body: NEW_USER });
    // No resend has come before this one, so it is the sign-up's own mail that the cooldown counts
    // from.
    const resend = await standin.call('POST', '/auth/resend-signup-otp', { body: { email: NEW_USER.email } });
    expect(resend.status).toBe(429);
    expect(resend.body.retryAfterSeconds).toEqual(expect.any(Number));
    expect(resend.body.retryAfterSeconds as number).toBeGreaterThan(0);
  });

  it('five wrong codes lock the code even though each attempt is refused', async () => {
    await standin.call('POST', '/auth/signup', { body: NEW_USER });
    const code = await lastOtp(standin.url, NEW_USER.email);
    const wrong = code === '123456' ? '654321' : '123456';
    // Attempts 0 to 4 each get 400, so the failures have to be remembered although every request
    // was refused. The sixth call carries the right code and still gets 429.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await standin.call('POST', '/auth/verify-signup-otp', { body: { email: NEW_USER.email, otp: wrong } })).status).toBe(400);
    }
    const locked = await standin.call('POST', '/auth/verify-signup-otp', { body: { email: NEW_USER.email, otp: code } });
    expect(locked.status).toBe(429);
  });

  // Each case changes one field of the valid user. A first name of two spaces counts as missing,
  // and an address in use is a conflict, 409, not a malformed request.
  it.each([
    ['an address already in use', { ...NEW_USER, email: ACCOUNTS.shopper }, 409],
    ['a weak password', { ...NEW_USER, password: 'password' }, 400],
    ['a missing first name', { ...NEW_USER, firstName: '  ' }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const reply = await standin.call('POST', '/auth/signup', { body });
    expect(reply.status).toBe(status);
    expect(reply.body.error).toEqual(expect.any(String));
  });

  it('the password reset answers alike for known and unknown addresses', async () => {
    const known = await standin.call('POST', '/auth/reset-password', { body: { email: ACCOUNTS.shopper } });
    const unknown = await standin.call('POST', '/auth/reset-password', { body: { email: 'ghost@kelvara.test' } });
    expect(known.status).toBe(200);
    // Comparing whole bodies ensures that no field or wording tells whether an address has an
    // account.
    expect(unknown.body).toEqual(known.body);
  });
});
