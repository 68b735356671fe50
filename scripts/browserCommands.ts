// Commands that browser tests run in Node: each test file gets its own stand-in, and geolocation is
// granted and set through Playwright as a user's browser would report it.
import type { BrowserCommand } from 'vitest/node';
import type { BulkSizes } from '../standin/bulkSeed.ts';
import { startStandin } from '../standin/server.ts';

const running = new Map<string, () => Promise<void>>();

const startStandinCommand: BrowserCommand<[bulk?: BulkSizes]> = async (_context, bulk) => {
  const standin = await startStandin({ port: 0, dbPath: ':memory:', testMode: true, log: () => undefined, bulk });
  running.set(standin.url, standin.close);
  return standin.url;
};

const stopStandinCommand: BrowserCommand<[url: string]> = async (_context, url) => {
  const close = running.get(url);
  running.delete(url);
  await close?.();
};

const setGeolocationCommand: BrowserCommand<[latitude: number, longitude: number]> = async (context, latitude, longitude) => {
  await context.context.grantPermissions(['geolocation']);
  await context.context.setGeolocation({ latitude, longitude });
};

const clearPermissionsCommand: BrowserCommand<[]> = async (context) => {
  await context.context.clearPermissions();
};

// Taps at the middle of an element, `count` times `gapMs` apart, wherever they land: unlike a
// locator's tap, it does not wait until the control is enabled and still (a double tap does not).
const tapAtCommand: BrowserCommand<[selector: string, count: number, gapMs: number]> = async (context, selector, count, gapMs) => {
  const box = await context.iframe.locator(selector).first().boundingBox();
  if (!box) throw new Error(`Nothing to tap at ${selector}`);
  for (let tap = 0; tap < count; tap += 1) {
    if (tap > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
    await context.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
};

export const browserCommands = {
  startStandin: startStandinCommand,
  stopStandin: stopStandinCommand,
  setGeolocation: setGeolocationCommand,
  clearPermissions: clearPermissionsCommand,
  tapAt: tapAtCommand,
};
