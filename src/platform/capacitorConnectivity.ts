import type { Connectivity } from './types';

// Placeholder until the device implementation lands.
export const capacitorConnectivity: Connectivity = {
  check: async () => ['wifi'], onChange: () => () => undefined,
};
