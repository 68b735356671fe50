// Shared by the stand-in's tests: one server per test file on a free port, and a small JSON client.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStandin, type RunningStandin } from './server';
import { resetStandin } from './testClient';

/**
 * Both the server's demo password and the one login() sends, so the two cannot drift apart.
 */
export const PASSWORD = 'Test-pass-1';

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  /**
   * The body exactly as received, still readable when it was not JSON and `body` is therefore {}.
   */
  text: string;
}

export interface Harness {
  readonly url: string;
  /**
   * One array for the whole file, emptied in place before each test; copy it to keep lines longer.
   */
  readonly logs: string[];
  call(method: string, path: string, options?: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> }): Promise<Reply>;
  login(email: string): Promise<string>;
}

/** Starts the stand-in for the file and resets it to the seed before every test. */
export function standinForFile(): Harness {
  let running: RunningStandin | undefined;
  const logs: string[] = [];
  const tokens = new Map<string, string>();

  beforeAll(async () => {
    running = await startStandin({ port: 0, dbPath: ':memory:', testMode: true, demoPassword: PASSWORD, log: (line) => logs.push(line) });
  });
  afterAll(async () => {
    await running?.close();
  });
  beforeEach(async () => {
    // Reset comes before the log is emptied, so lines logged during the reset do not show up in
    // the test.
    await resetStandin(harness.url);
    tokens.clear();
    logs.length = 0;
  });

  const harness: Harness = {
    // A getter, because the port is known only once beforeAll has run; reading it while tests are
    // being collected throws.
    get url() {
      if (!running) throw new Error('stand-in not started');
      return running.url;
    },
    logs,
    async call(method, path, options = {}) {
      // Caller headers override the JSON content type, but a token given below replaces an
      // Authorization spelled the same way.
      const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
      if (options.token) headers.Authorization = `Bearer ${options.token}`;
      // `raw` wins over `body` and goes out unserialized, even as '', so a test can send malformed
      // JSON such as "{".
      const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
      const response = await fetch(`${harness.url}${path}`, { method, headers, body });
      const text = await response.text();
      let parsed: unknown;
      try {
        parsed = text === '' ? {} : JSON.parse(text);
      } catch {
        parsed = {};
      }
      // A JSON `null` also becomes {}, but an array or number passes through despite the cast.
      return { status: response.status, body: (parsed ?? {}) as Record<string, unknown>, text };
    },
    async login(email) {
      const known = tokens.get(email);
      // Repeated logins within one test reuse the first token and send no request.
      if (known) return known;
      const reply = await harness.call('POST', '/auth/login', { body: { email, password: PASSWORD } });
      if (reply.status !== 200 || typeof reply.body.token !== 'string') throw new Error(`login ${email} failed: ${reply.text}`);
      tokens.set(email, reply.body.token);
      return reply.body.token;
    },
  };
  return harness;
}

export const ACCOUNTS = {
  shopper: 'shopper@kelvara.test',
  seller: 'seller@kelvara.test',
  otherSeller: 'iron.republic@kelvara.test',
  courier: 'courier@kelvara.test',
  admin: 'admin@kelvara.test',
  otherBuyer: 'miguel@kelvara.test',
  applicant: 'applicant@kelvara.test',
} as const;

/**
 * The keys, such as 'shopper'; login() takes the address, ACCOUNTS.shopper.
 */
export type Account = keyof typeof ACCOUNTS;
