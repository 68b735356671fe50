import { SystemBars as Bars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import type { SystemBars } from './types';
import { isNativePlatform } from './device';
import { debugLog, errorText } from '../lib/debugLog';

type IconStyle = 'dark' | 'light';

/**
 * Transparent status bar over the page with dark icons; navigation bar icons as asked. Android 15+
 * draws both bars over the page, so their colour is the page's own: there is no call for it.
 */
async function applyStyle(navigationIcons: IconStyle): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    const { StatusBar } = await import('@capacitor/status-bar');
    // Older Android versions honour the overlay; newer ones always draw edge to edge.
    await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
    // SystemBars owns the icon colours (it re-applies them on configuration changes).
    // LIGHT means a light background, so dark icons.
    await Bars.setStyle({ style: SystemBarsStyle.Light, bar: SystemBarType.StatusBar });
    await Bars.setStyle({
      style: navigationIcons === 'dark' ? SystemBarsStyle.Light : SystemBarsStyle.Dark,
      bar: SystemBarType.NavigationBar,
    });
  } catch (error) {
    debugLog(`System bar style failed: ${errorText(error)}`);
  }
}

/** Android's system bars; nothing to do in a browser. Never throws. */
export const deviceSystemBars: SystemBars = {
  setDefaultStyle: () => applyStyle('dark'),
  setDarkNavigationStyle: () => applyStyle('light'),
};
