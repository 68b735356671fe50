import type { UrlLauncher } from './types';

// Placeholder until the device implementation lands.
export const deviceUrlLauncher: UrlLauncher = {
  open: async () => false,
};
