import { afterEach, beforeEach } from 'vitest';

/** Sets the device's time zone (Node reads `TZ` on each date call) for every test of the calling block. */
export function onDeviceInZone(zone: string): void {
  let savedZone: string | undefined;
  beforeEach(() => {
    savedZone = process.env.TZ;
    process.env.TZ = zone;
  });
  afterEach(() => {
    process.env.TZ = savedZone;
  });
}
