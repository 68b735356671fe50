import type { OrientationLock } from './types';

// Placeholder until the device implementation lands.
export const deviceOrientation: OrientationLock = {
  lockPortrait: async () => undefined,
};
