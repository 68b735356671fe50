/*
 * Covers the two permission mappings as plain functions, then the Android half of the geolocation
 * service against a mocked plugin. The mocked `./device` reports a native platform, so the service
 * takes its plugin path. The hoisted `plugin` object is the control panel: tests set its status or
 * errors, the mock reads them at call time, and the options of position requests are collected
 * there. This state is shared and not reset between tests, so a test has to put back what later
 * ones rely on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PermissionState as PluginState } from '@capacitor/core';
import { deviceGeolocation, permissionFromBrowserState, permissionFromPluginStatus } from './deviceGeolocation';
import { PositionRequestRefused } from './positionRequestRefused';
import type { PermissionState } from './types';

describe('permissionFromPluginStatus', () => {
  // The columns are the location state, the coarse state and the expected result. The better of
  // the two decides: 'denied' beside 'prompt-with-rationale' gives 'denied', because the app may
  // still ask for one of them.
  const cases: [PluginState, PluginState, PermissionState][] = [
    ['granted', 'granted', 'granted'],
    // Approximate location alone is a grant: the plugin takes a fix with it.
    ['prompt', 'granted', 'granted'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'prompt-with-rationale', 'denied'],
    // Android answers 'denied' only after "don't ask again".
    ['denied', 'denied', 'deniedForever'],
  ];
  it.each(cases)('location %s, coarse %s -> %s', (location, coarseLocation, expected) => {
    expect(permissionFromPluginStatus({ location, coarseLocation })).toBe(expected);
  });
});

describe('permissionFromBrowserState', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('%s -> %s', (state, expected) => {
    expect(permissionFromBrowserState(state)).toBe(expected);
  });
});

/**
 * Vitest moves `vi.mock` calls above the imports. State that their factories use is created with
 * `vi.hoisted`, so that it exists by then.
 */
const plugin = vi.hoisted(() => ({
  checkError: undefined as (Error & { code?: string }) | undefined,
  status: { location: 'granted', coarseLocation: 'granted' },
  positionOptions: [] as unknown[],
  positionError: undefined as (Error & { code?: string }) | undefined,
}));

vi.mock('./device', () => ({ isNativePlatform: () => true }));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: async () => {
      // Checked before the status is returned, so a set error wins over whatever `status` holds.
      if (plugin.checkError) throw plugin.checkError;
      return plugin.status;
    },
    requestPermissions: async () => plugin.status,
    getCurrentPosition: async (options: unknown) => {
      // Recorded before a possible throw, so failed requests are counted too.
      plugin.positionOptions.push(options);
      if (plugin.positionError) throw plugin.positionError;
      return { timestamp: 0, coords: { latitude: 16.0433, longitude: 120.3336, accuracy: 5 } };
    },
  },
}));

/**
 * Builds an error with a `code` property, which is what the service goes by; the message alone
 * decides nothing.
 */
function pluginError(message: string, code: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

describe('deviceGeolocation on Android', () => {
  it('reads "location services are not enabled" as services off', async () => {
    plugin.checkError = pluginError('Location services are not enabled.', 'OS-PLUG-GLOC-0007');
    await expect(deviceGeolocation.isLocationServiceEnabled()).resolves.toBe(false);
  });

  it('lets any other plugin fault through rather than reading it as services off', async () => {
    plugin.checkError = pluginError('Google Play Services error.', 'OS-PLUG-GLOC-0015');
    await expect(deviceGeolocation.isLocationServiceEnabled()).rejects.toThrow('Google Play Services error.');
  });

  it('counts services as on when the plugin answers', async () => {
    // The test before this one leaves its error set. Clearing it also matters further down, where
    // a refused fix makes the service check permissions again.
    plugin.checkError = undefined;
    await expect(deviceGeolocation.isLocationServiceEnabled()).resolves.toBe(true);
  });

  it('asks for one fresh fix at high accuracy with the time limit', async () => {
    await expect(deviceGeolocation.currentPosition(20_000)).resolves.toEqual({ latitude: 16.0433, longitude: 120.3336 });
    // The list is never emptied, so this holds only while no earlier test asks for a position.
    expect(plugin.positionOptions).toEqual([{ enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 }]);
  });

  it.each([
    ['may still ask', { location: 'prompt', coarseLocation: 'prompt' }, 'denied'],
    ['will not ask again', { location: 'denied', coarseLocation: 'denied' }, 'deniedForever'],
  ] as const)('reads the plugin\'s own refusal of a fix as a refusal; one that %s is %s', async (_case, status, permission) => {
    // The service reads this status after the refusal, to tell whether the user may be asked
    // again.
    plugin.status = status;
    plugin.positionError = pluginError('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
    // The failure is caught into a variable so that the shared state can be put back before an
    // assertion may throw.
    const failure = await deviceGeolocation.currentPosition(20_000).catch((error: unknown) => error);
    plugin.positionError = undefined;
    plugin.status = { location: 'granted', coarseLocation: 'granted' };
    expect(failure).toBeInstanceOf(PositionRequestRefused);
    expect(failure).toMatchObject({ permission, message: 'Location permission request was denied.' });
  });

  it('lets any other fix fault through unchanged', async () => {
    const fault = pluginError('There was en error trying to obtain the location.', 'OS-PLUG-GLOC-0002');
    plugin.positionError = fault;
    // `toBe` compares identity: the very error object must come through, with its code, not a
    // wrapped copy.
    await expect(deviceGeolocation.currentPosition(20_000)).rejects.toBe(fault);
    plugin.positionError = undefined;
  });
});
