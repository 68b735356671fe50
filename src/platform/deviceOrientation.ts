import type { OrientationLock } from './types';
import { isNativePlatform } from './device';
import { debugLog, errorText } from '../lib/debugLog';

/** Portrait upright on Android; a browser window keeps whatever shape it has. Never throws. */
export const deviceOrientation: OrientationLock = {
  async lockPortrait() {
    if (!isNativePlatform()) return;
    try {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    } catch (error) {
      debugLog(`Orientation lock failed: ${errorText(error)}`);
    }
  },
};
