/*
 * Gathers the platform facilities into the single Adapters object the app is given. SQL storage is
 * the one facility whose implementation is chosen here; the others are the same objects on both
 * platforms, and those that differ by platform, such as the camera and the back button, decide
 * when they are called.
 */
import type { Adapters } from './types';
import { isNativePlatform } from './device';
import { capacitorPreferences } from './capacitorPreferences';
import { deviceSecureStore } from './deviceSecureStore';
import { capacitorSqlFactory } from './capacitorSqlDatabase';
import { createSqlJsFactory } from './sqlJsDatabase';
import { loadSqlJs } from './loadSqlJs';
import { createIndexedDbFileBytes } from './indexedDbFileBytes';
import { capacitorConnectivity } from './capacitorConnectivity';
import { deviceGeolocation } from './deviceGeolocation';
import { deviceCamera } from './deviceCamera';
import { deviceFilePicker } from './deviceFilePicker';
import { deviceUrlLauncher } from './deviceUrlLauncher';
import { devicePaymentSheet } from './devicePaymentSheet';
import { deviceSystemBars } from './deviceSystemBars';
import { deviceOrientation } from './deviceOrientation';
import { deviceBackButton } from './deviceBackButton';

/** The real facilities: Capacitor plugins on Android, browser APIs (and sql.js) on the web. */
export function createDeviceAdapters(): Adapters {
  // A browser call builds a new sql.js factory with its own file store, while the other entries
  // are module-level objects shared between calls.
  return {
    preferences: capacitorPreferences,
    secureStore: deviceSecureStore,
    sql: isNativePlatform() ? capacitorSqlFactory : createSqlJsFactory(loadSqlJs, createIndexedDbFileBytes()),
    connectivity: capacitorConnectivity,
    geolocation: deviceGeolocation,
    camera: deviceCamera,
    filePicker: deviceFilePicker,
    urlLauncher: deviceUrlLauncher,
    paymentSheet: devicePaymentSheet,
    systemBars: deviceSystemBars,
    orientation: deviceOrientation,
    backButton: deviceBackButton,
  };
}
