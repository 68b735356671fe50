/*
 * Exercises the GPS lookup through the real browser geolocation adapter, first with the permission
 * and position of the running Chromium, then with a scripted geolocation stub. The stub cases fix
 * the order of permission answers and position replies, which a real browser does not let a test
 * choose. Together they pin which of the two permission texts a refusal ends in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAdapters } from '../platform/adapters';
import { browserCommands } from '../testing/browserCommands';
import {
  FIX, restoreBrowserGeolocation, stubBrowserGeolocation, type GeolocationStub,
} from '../testing/browserGeolocationStub';
import { LOCATION_PERMISSION_BLOCKED, LOCATION_PERMISSION_DENIED, LocationService } from './LocationService';

// The device's own geolocation adapter in Chromium, with the permission and position set by
// Playwright as the user's browser would report them.
beforeEach(() => resetAdapters());
afterEach(async () => {
  restoreBrowserGeolocation();
  await browserCommands.clearPermissions();
  resetAdapters();
});

/**
 * Code 1 is PERMISSION_DENIED in the Geolocation API, the code that tells a refusal from a timeout
 * or an unavailable position.
 */
const REFUSED = { error: 1, message: 'User denied Geolocation' } as const;

it('returns the position the browser reports once permission is granted', async () => {
  await browserCommands.setGeolocation(16.0433, 120.3336);
  const fix = await new LocationService().currentGpsCoordinates();
  expect(fix.latitude).toBeCloseTo(16.0433, 4);
  expect(fix.longitude).toBeCloseTo(120.3336, 4);
});

it('ends in a permission text, never the browser\'s own, when this Chromium refuses the position', async () => {
  // Builds differ in what the query answers once permissions are cleared ("prompt" or "denied").
  await browserCommands.setGeolocation(16.0433, 120.3336);
  await browserCommands.clearPermissions();
  // Success is turned into null, so a position that arrives despite the cleared permission fails
  // the next assertion.
  const failure = await new LocationService().currentGpsCoordinates().then(() => null, (error: unknown) => error);
  expect(failure).toBeInstanceOf(Error);
  expect([LOCATION_PERMISSION_DENIED, LOCATION_PERMISSION_BLOCKED]).toContain((failure as Error).message);
});

describe('whatever the permission query said before, a refused position request ends in the permission texts', () => {
  // Each row gives the scripted browser, the expected text and the number of position requests.
  // Answers are used in order: with FIX then REFUSED, the ask takes the fix and the real request
  // meets the refusal, hence 2. What the query says after the refusal decides between blocked and
  // denied.
  it.each<[string, Omit<GeolocationStub, 'asked'>, string, number]>([
    ['query "denied": blocked, and no position is asked for', { state: 'denied', answers: [FIX] }, LOCATION_PERMISSION_BLOCKED, 0],
    ['query "prompt", the ask refused, the query then "denied": blocked',
      { state: 'prompt', answers: [REFUSED], stateAfterRefusal: 'denied' }, LOCATION_PERMISSION_BLOCKED, 1],
    ['query "prompt", the ask refused, the query still "prompt": denied',
      { state: 'prompt', answers: [REFUSED] }, LOCATION_PERMISSION_DENIED, 1],
    ['query "prompt", the ask answered from a kept fix, the position request refused, the query then "denied": blocked',
      { state: 'prompt', answers: [FIX, REFUSED], stateAfterRefusal: 'denied' }, LOCATION_PERMISSION_BLOCKED, 2],
    ['query "prompt", the ask answered from a kept fix, the position request refused, the query still "prompt": denied',
      { state: 'prompt', answers: [FIX, REFUSED] }, LOCATION_PERMISSION_DENIED, 2],
    ['query "granted", the position request refused, the query then "denied": blocked',
      { state: 'granted', answers: [REFUSED], stateAfterRefusal: 'denied' }, LOCATION_PERMISSION_BLOCKED, 1],
  ])('%s', async (_case, setup, message, requests) => {
    // Each case gets its own array, because the stub records the position requests in it and the
    // count below must start from zero.
    const stub: GeolocationStub = { ...setup, asked: [] };
    stubBrowserGeolocation(stub);
    await expect(new LocationService().currentGpsCoordinates()).rejects.toThrow(message);
    expect(stub.asked).toHaveLength(requests);
  });
});
