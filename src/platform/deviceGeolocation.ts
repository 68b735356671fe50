import type { PermissionState as PluginPermissionState } from '@capacitor/core';
import type { PermissionStatus as PluginPermissionStatus } from '@capacitor/geolocation';
import type { GeoFix, Geolocation, PermissionState } from './types';
import { withDeadline } from '../lib/deadline';
import { isNativePlatform } from './device';
import { PositionRequestRefused } from './positionRequestRefused';

/**
 * The one plugin error that `isLocationServiceEnabled` answers with false; it rethrows the others.
 */
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';
/**
 * The plugin error that `currentPosition` turns into `PositionRequestRefused`.
 */
const PERMISSION_REFUSED = 'OS-PLUG-GLOC-0003';
// The platform's own time limit normally answers first; this only stops a fix that never comes.
const DEADLINE_MARGIN_MS = 2_000;

/**
 * Higher means more is possible. It serves to pick the better of the plugin's two aliases.
 */
const RANK: Record<PermissionState, number> = { granted: 2, denied: 1, deniedForever: 0 };

function fromPluginState(state: PluginPermissionState): PermissionState {
  if (state === 'granted') return 'granted';
  // Android reports 'denied' only once it will not show the dialog again.
  if (state === 'denied') return 'deniedForever';
  // Both 'prompt' and 'prompt-with-rationale' end here: not granted, but the dialog can still be
  // shown.
  return 'denied';
}

/** The plugin's two aliases: an approximate-location grant is enough for a fix. */
export function permissionFromPluginStatus(status: PluginPermissionStatus): PermissionState {
  const location = fromPluginState(status.location);
  const coarse = fromPluginState(status.coarseLocation);
  // With location 'denied' and coarse 'prompt-with-rationale' the ranks are 0 and 1, so the result
  // is 'denied' and the app may ask again. On equal ranks both values are the same, so it does not
  // matter which is returned.
  return RANK[location] >= RANK[coarse] ? location : coarse;
}

/**
 * A browser that answers 'denied' will not prompt again, so that is 'deniedForever'; 'prompt'
 * is 'denied' until the user has been asked.
 */
export function permissionFromBrowserState(state: globalThis.PermissionState): PermissionState {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

function errorCode(error: unknown): unknown {
  // `in` throws on a primitive, and `typeof null` is 'object', so both checks have to come before
  // it.
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

const POSITION_LATE = 'Could not obtain location in time.';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function browserPermission(): Promise<globalThis.PermissionState | undefined> {
  try {
    // Where `navigator.permissions` is missing, this line throws inside the `try`, so a missing
    // API and a rejected query both end as undefined, meaning the state is unknown.
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return undefined;
  }
}

/**
 * For timeouts and unavailable positions; refusals go to `browserRefusal`. A browser may leave the
 * message empty, hence the fallback chosen by code.
 */
function browserPositionError(error: GeolocationPositionError): Error {
  const fallback = error.code === error.TIMEOUT ? 'Timeout expired' : 'Position update is unavailable';
  const failure = new Error(error.message || fallback);
  failure.name = 'GeolocationPositionError';
  return failure;
}

/** What a refused position request leaves: a browser that now answers 'denied' will not ask again. */
async function browserRefusal(error: GeolocationPositionError): Promise<PositionRequestRefused> {
  // Has to be read after the refusal, since the state before it was usually still 'prompt'. An
  // unknown state counts as 'denied', which leaves asking again open.
  const after = await browserPermission();
  return new PositionRequestRefused(after === 'denied' ? 'deniedForever' : 'denied', error.message || 'User denied Geolocation');
}

function browserPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(resolve, reject, options);
  });
}

function isPositionError(error: unknown): error is GeolocationPositionError {
  // Tells the browser's own error, which carries the constant `PERMISSION_DENIED`, from the plain
  // Error of the deadline, which has no code.
  return typeof error === 'object' && error !== null && 'code' in error && 'PERMISSION_DENIED' in error;
}

/** Asks for the permission the only way a page can: by asking for a position once. */
function askBrowserForPosition(): Promise<boolean> {
  return new Promise((resolve) => {
    // The position itself is thrown away, so a cached one of any age will do. The promise resolves
    // in both callbacks and does not reject.
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      // A timeout or a missing fix still means the user allowed it.
      (error) => resolve(error.code !== error.PERMISSION_DENIED),
      { maximumAge: Infinity, timeout: 20_000 },
    );
  });
}

const browserGeolocation: Geolocation = {
  async isLocationServiceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },

  async checkPermission() {
    const state = await browserPermission();
    return state ? permissionFromBrowserState(state) : 'denied';
  },

  async requestPermission() {
    const before = await browserPermission();
    // With a settled permission a position request would tell nothing new, so only 'prompt' and an
    // unknown state go on to ask.
    if (before === 'granted') return 'granted';
    if (before === 'denied') return 'deniedForever';
    const allowed = await askBrowserForPosition();
    if (allowed) return 'granted';
    // Dismissing the prompt leaves 'prompt' (it can be asked again); blocking leaves 'denied'.
    const after = await browserPermission();
    return after ? permissionFromBrowserState(after) : 'denied';
  },

  async currentPosition(timeoutMs) {
    let position: GeolocationPosition;
    try {
      position = await withDeadline(
        browserPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 }),
        timeoutMs + DEADLINE_MARGIN_MS,
        POSITION_LATE,
      );
    } catch (error) {
      if (!isPositionError(error)) throw error;
      if (error.code === error.PERMISSION_DENIED) throw await browserRefusal(error);
      throw browserPositionError(error);
    }
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  },
};

async function plugin() {
  return (await import('@capacitor/geolocation')).Geolocation;
}

const androidGeolocation: Geolocation = {
  async isLocationServiceEnabled() {
    try {
      // The permissions returned do not matter here, only whether the call fails: the plugin
      // reports switched-off location services as an error.
      await (await plugin()).checkPermissions();
      return true;
    } catch (error) {
      if (errorCode(error) === LOCATION_DISABLED) return false;
      throw error;
    }
  },

  async checkPermission() {
    return permissionFromPluginStatus(await (await plugin()).checkPermissions());
  },

  async requestPermission() {
    return permissionFromPluginStatus(await (await plugin()).requestPermissions());
  },

  async currentPosition(timeoutMs): Promise<GeoFix> {
    const geolocation = await plugin();
    let position: Awaited<ReturnType<typeof geolocation.getCurrentPosition>>;
    try {
      position = await withDeadline(
        geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 }),
        timeoutMs + DEADLINE_MARGIN_MS,
        POSITION_LATE,
      );
    } catch (error) {
      if (errorCode(error) !== PERMISSION_REFUSED) throw error;
      const after = permissionFromPluginStatus(await geolocation.checkPermissions());
      throw new PositionRequestRefused(after === 'deniedForever' ? 'deniedForever' : 'denied', errorText(error));
    }
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  },
};

/**
 * Evaluated at each call and not once at import, so loading the module does not ask for the
 * platform.
 */
const current = () => (isNativePlatform() ? androidGeolocation : browserGeolocation);

/** @capacitor/geolocation on Android; navigator.geolocation and navigator.permissions in the browser. */
export const deviceGeolocation: Geolocation = {
  isLocationServiceEnabled: () => current().isLocationServiceEnabled(),
  checkPermission: () => current().checkPermission(),
  requestPermission: () => current().requestPermission(),
  currentPosition: (timeoutMs) => current().currentPosition(timeoutMs),
};
