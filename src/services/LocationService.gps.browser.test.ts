import { afterEach, beforeEach, expect, it } from 'vitest';
import { resetAdapters } from '../platform/adapters';
import { browserCommands } from '../testing/browserCommands';
import { LOCATION_PERMISSION_BLOCKED, LocationService } from './LocationService';

// The device's own geolocation adapter in Chromium, with the permission and position set by
// Playwright as the user's browser would report them.
beforeEach(() => resetAdapters());
afterEach(async () => {
  await browserCommands.clearPermissions();
  resetAdapters();
});

it('returns the position the browser reports once permission is granted', async () => {
  await browserCommands.setGeolocation(16.0433, 120.3336);
  const fix = await new LocationService().currentGpsCoordinates();
  expect(fix.latitude).toBeCloseTo(16.0433, 4);
  expect(fix.longitude).toBeCloseTo(120.3336, 4);
});

it('says the permission is blocked when the browser refuses it', async () => {
  await browserCommands.clearPermissions();
  await expect(new LocationService().currentGpsCoordinates()).rejects.toThrow(LOCATION_PERMISSION_BLOCKED);
});
