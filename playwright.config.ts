import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/findChromium';
import { freePortSync } from './scripts/freePort';

// Ports are chosen once in the main process; workers inherit them through the environment.
process.env.E2E_STANDIN_PORT ??= String(freePortSync());
process.env.E2E_APP_PORT ??= String(freePortSync());
const standinUrl = `http://127.0.0.1:${process.env.E2E_STANDIN_PORT}`;
const appUrl = `http://127.0.0.1:${process.env.E2E_APP_PORT}`;
// The finished addresses go into the environment too, where worker processes can read them.
process.env.E2E_STANDIN_URL = standinUrl;
process.env.E2E_BASE_URL = appUrl;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    baseURL: appUrl,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
    trace: 'off',
  },
  webServer: [
    {
      command: 'npx tsx standin/main.ts',
      url: `${standinUrl}/products?limit=1`,
      env: { STANDIN_PORT: process.env.E2E_STANDIN_PORT, STANDIN_TEST: '1', STANDIN_DB: ':memory:' },
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
    },
    {
      command: `npx vite build --outDir dist-e2e --emptyOutDir && npx vite preview --outDir dist-e2e --host 127.0.0.1 --port ${process.env.E2E_APP_PORT} --strictPort`,
      url: appUrl,
      env: {
        VITE_API_BASE: standinUrl,
        VITE_PLACES_BASE: `${standinUrl}/places/api`,
        VITE_GEOCODING_BASE: `${standinUrl}/geocoding`,
        VITE_ROUTING_BASE: `${standinUrl}/routing`,
        VITE_TILE_TEMPLATE: `${standinUrl}/tiles/{z}/{x}/{y}.png`,
        VITE_WEB_MAP_SEARCH: `${standinUrl}/webmap/search?query=`,
        VITE_TEST_HOOKS: '1',
      },
      reuseExistingServer: false,
      timeout: 180_000,
      stdout: 'ignore',
    },
  ],
});
