/*
 * Splits the tests into two projects that inherit the same React plugin and icon alias. Unit tests
 * run in Node, and tests named .browser.test run in headless Chromium at a phone-sized viewport,
 * with their own setup file and commands.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, findChromium } from './scripts/findChromium.ts';
import { browserCommands } from './scripts/browserCommands.ts';
import { iconFilesAlias } from './scripts/iconFiles.ts';

/**
 * The unit pattern for src also matches names such as cart.browser.test.ts, so the exclude keeps
 * those out of Node. The listed dependencies are bundled up front, because finding one in the
 * middle of a run can make Vite reload the page.
 */
export default defineConfig({
  plugins: [react()],
  resolve: { alias: [iconFilesAlias] },
  optimizeDeps: { include: ['@ionic/react', 'ionicons/icons', 'react-dom/client', 'leaflet', 'react-leaflet'] },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'standin/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', 'node_modules/**'],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['src/testing/browserSetup.ts'],
          testTimeout: 20_000,
          // What a test waits for may take longer than a second on a busy machine; waits end on state.
          expect: { poll: { timeout: 5_000 } },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
            commands: browserCommands,
          },
        },
      },
    ],
  },
});
