// Commands that browser tests run in Node: each test file gets its own stand-in, and geolocation is
// granted and set through Playwright as a user's browser would report it.
import type { BrowserCommand } from 'vitest/node';
import { startStandin } from '../standin/server.ts';

const running = new Map<string, () => Promise<void>>();

const startStandinCommand: BrowserCommand<[]> = async () => {
  const standin = await startStandin({ port: 0, dbPath: ':memory:', testMode: true, log: () => undefined });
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

export const browserCommands = {
  startStandin: startStandinCommand,
  stopStandin: stopStandinCommand,
  setGeolocation: setGeolocationCommand,
  clearPermissions: clearPermissionsCommand,
};
