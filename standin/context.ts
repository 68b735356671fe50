// What every route family shares: the store, the settings and the test-mode state.
import type { HttpBindings } from '@hono/node-server';
import type { Hono } from 'hono';
import type { Store } from './db';
import type { FaultList } from './faults';

export interface StandinSettings {
  testMode: boolean;
  demoPassword: string;
  publishableKey: string;
  log: (line: string) => void;
  /** The address the stand-in answers at, known once it listens (seeded picture addresses use it). */
  baseUrl: string;
}

export interface Standin {
  store: Store;
  settings: StandinSettings;
  faults: FaultList;
  /** Test mode only: the last one-time code sent to each address. */
  lastCodes: Map<string, string>;
  /** Hash of the demo password, made once per start (scrypt is slow on purpose). */
  demoHash: string;
  /** Changes that must stay even when the request itself is refused (counted wrong codes). */
  pendingAfterRollback: (() => void)[];
  /** Test mode only: "METHOD /path" of the latest requests that reached the API, oldest first. */
  seenRequests: string[];
  /** Test mode only: answer as a server that knows nothing of Idempotency-Key would. */
  ignoreIdempotencyKeys: boolean;
}

export type AppEnv = { Bindings: HttpBindings };
export type App = Hono<AppEnv>;

export function nowIso(): string {
  return new Date().toISOString();
}

/** Money kept to whole centavos. */
export function money(value: number): number {
  return Math.round(value * 100) / 100;
}
