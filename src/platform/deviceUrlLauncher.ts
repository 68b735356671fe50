import type { UrlLauncher } from './types';
import { isNativePlatform } from './device';

/** The address to hand to another application, or null unless it is an absolute http(s) address. */
export function launchableUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (!parsed.hostname) return null;
  return parsed.href;
}

/** Opens web addresses outside the app; anything else (intent:, file:, javascript:...) is refused. */
export const deviceUrlLauncher: UrlLauncher = {
  async open(url) {
    const address = launchableUrl(url);
    if (!address) return false;
    try {
      if (isNativePlatform()) {
        const { AppLauncher } = await import('@capacitor/app-launcher');
        return (await AppLauncher.openUrl({ url: address })).completed;
      }
      // With 'noopener' the browser hands back no window, so a blocked pop-up cannot be told apart.
      window.open(address, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  },
};
