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
    // The map's tiles are pictures the WebView loads itself: its User-Agent names the map view and
    // the app, as the tile server asks of every client.
    overrideUserAgent: 'Leaflet (com.kelvara.app)',
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  server: { cleartext: false, androidScheme: 'https' },
};

export default config;
