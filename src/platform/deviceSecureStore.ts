/*
 * Keeps string values by key, choosing on each call between the secure-storage plugin and
 * localStorage. The plugin is imported inside the native branches, so the browser does not need
 * it.
 */
import type { SecureStore } from './types';
import { isNativePlatform } from './device';

/**
 * Keeps these entries apart from others of the same origin: 'token' is stored as
 * 'kelvara.secure.token'. All three methods must use it alike.
 */
const WEB_PREFIX = 'kelvara.secure.';

/** Android Keystore through the secure-storage plugin; the browser build keeps it in localStorage. */
export const deviceSecureStore: SecureStore = {
  async get(key) {
    if (!isNativePlatform()) return window.localStorage.getItem(WEB_PREFIX + key);
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    const value = await SecureStorage.get(key, false, false);
    // A missing or non-string value becomes null, matching getItem's answer for an unknown key.
    return typeof value === 'string' ? value : null;
  },
  async set(key, value) {
    if (!isNativePlatform()) {
      window.localStorage.setItem(WEB_PREFIX + key, value);
      return;
    }
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.set(key, value, false, false);
  },
  async remove(key) {
    if (!isNativePlatform()) {
      window.localStorage.removeItem(WEB_PREFIX + key);
      return;
    }
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.remove(key, false);
  },
};
