// Browser-test access to the Node-side commands of vitest.config.ts.
import { afterAll, beforeAll } from 'vitest';
import { commands } from 'vitest/browser';
import { ApiService } from '../services/ApiService';

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** `bulk` pads the seed to that many products or users in all. */
    startStandin: (bulk?: { products?: number; users?: number }) => Promise<string>;
    stopStandin: (url: string) => Promise<void>;
    setGeolocation: (latitude: number, longitude: number) => Promise<void>;
    clearPermissions: () => Promise<void>;
    /** Real taps at the middle of the first match of `selector`, `gapMs` apart, without waiting for it. */
    tapAt: (selector: string, count: number, gapMs: number) => Promise<void>;
  }
}

/**
 * Starts a stand-in of the API for this test file (its seed padded to `bulk`, when given) and points
 * the API client at it. Returns a function giving its address (for the test controls of
 * standin/testClient.ts).
 */
export function withStandin(bulk?: { products?: number; users?: number }): () => string {
  let url = '';
  beforeAll(async () => {
    url = await commands.startStandin(bulk);
    ApiService.setApiBaseForTests(url);
  });
  afterAll(async () => {
    ApiService.setApiBaseForTests(null);
    await commands.stopStandin(url);
  });
  return () => url;
}

export const browserCommands = commands;
