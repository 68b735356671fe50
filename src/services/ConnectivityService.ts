import { adapters } from '../platform/adapters';
import type { ConnectionKind, Connectivity } from '../platform/types';
import { trackSingleton } from '../lib/singletons';

/** Online when any reported kind is a real connection; an empty answer means offline. */
export function isOnlineKinds(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

/** Whether the device has a connection; a check the platform cannot answer counts as online. */
export class ConnectivityService {
  private static _instance?: ConnectivityService;

  static get instance(): ConnectivityService {
    if (!ConnectivityService._instance) {
      ConnectivityService._instance = new ConnectivityService();
      trackSingleton(() => {
        ConnectivityService._instance = undefined;
      });
    }
    return ConnectivityService._instance;
  }

  private readonly _connectivity: Connectivity = adapters().connectivity;

  /** The last known answer; true before any check. */
  isOnline = true;

  async initialize(): Promise<void> {
    try {
      this.isOnline = isOnlineKinds(await this._connectivity.check());
    } catch {
      this.isOnline = true;
    }
  }

  async checkConnection(): Promise<boolean> {
    try {
      this.isOnline = isOnlineKinds(await this._connectivity.check());
      return this.isOnline;
    } catch {
      return true;
    }
  }

  /** Calls `listener` with the online flag after every platform change; returns the unsubscribe. */
  connectionStatusStream(listener: (online: boolean) => void): () => void {
    return this._connectivity.onChange((kinds) => {
      this.isOnline = isOnlineKinds(kinds);
      listener(this.isOnline);
    });
  }
}
