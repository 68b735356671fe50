import { Network, type ConnectionStatus } from '@capacitor/network';
import { debugLog, errorText } from '../lib/debugLog';
import type { ConnectionKind, Connectivity } from './types';

/**
 * The kinds for one answer of the network plugin. In the browser the plugin follows
 * navigator.onLine and the window's online/offline events.
 */
export function connectionKindsOf(status: ConnectionStatus): ConnectionKind[] {
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      // A browser can say it is online while the Network Information API reports no type.
      return status.connected ? ['other'] : ['none'];
    default:
      return ['other'];
  }
}

/** Network state through @capacitor/network (Android's ConnectivityManager, or the browser). */
export const capacitorConnectivity: Connectivity = {
  async check() {
    return connectionKindsOf(await Network.getStatus());
  },

  onChange(listener) {
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    Network.addListener('networkStatusChange', (status) => {
      if (!removed) listener(connectionKindsOf(status));
    }).then(
      (handle) => {
        if (removed) void handle.remove();
        else remove = () => handle.remove();
      },
      (error: unknown) => debugLog(`Connectivity listener failed: ${errorText(error)}`),
    );
    return () => {
      if (removed) return;
      removed = true;
      void remove?.();
    };
  },
};
