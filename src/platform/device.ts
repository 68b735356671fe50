import { Capacitor } from '@capacitor/core';

let native: boolean | undefined;

/** True inside the Android app, false in a browser; asked once. */
export function isNativePlatform(): boolean {
  native ??= Capacitor.isNativePlatform();
  return native;
}
