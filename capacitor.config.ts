import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ph.kelvara.app',
  appName: 'Kelvara',
  webDir: 'dist',
  // Native HTTP: fetch goes through the device stack (custom User-Agent, no CORS).
  plugins: {
    CapacitorHttp: { enabled: true },
  },
  loggingBehavior: 'none',
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  server: { cleartext: false, androidScheme: 'https' },
};

export default config;
