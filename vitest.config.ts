import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, findChromium } from './scripts/findChromium.ts';
import { browserCommands } from './scripts/browserCommands.ts';
import { iconFilesAlias } from './scripts/iconFiles.ts';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: [iconFilesAlias] },
  optimizeDeps: {
    include: [
      '@ionic/react', 'ionicons/icons', 'react-dom/client', 'leaflet', 'react-leaflet',
      // The form controls the app wraps itself (src/widgets/ionicFormControls.ts, ionicDatetime.ts): bundled in the same
      // pass as @ionic/react, so that both share one copy of each element class and of React.
      '@stencil/react-output-target/runtime', '@ionic/core/components/ion-button.js', '@ionic/core/components/ion-datetime.js',
      '@ionic/core/components/ion-select.js', '@ionic/core/components/ion-select-option.js', '@ionic/core/components/ion-textarea.js',
    ],
  },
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
