import type { Adapters } from './types';
import { createDeviceAdapters } from './deviceAdapters';

let current: Adapters | undefined;

/** The device facilities in use: the real ones unless a test installed others. */
export function adapters(): Adapters {
  current ??= createDeviceAdapters();
  return current;
}

/** Replaces some or all facilities (tests); the rest stay as they are. */
export function installAdapters(overrides: Partial<Adapters>): Adapters {
  current = { ...adapters(), ...overrides };
  return current;
}

/** Drops whatever was installed: the next use makes the device facilities again. */
export function resetAdapters(): void {
  current = undefined;
}
