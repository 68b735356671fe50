import type { SystemBars } from './types';

// Placeholder until the device implementation lands.
export const deviceSystemBars: SystemBars = {
  setDefaultStyle: async () => undefined, setDarkNavigationStyle: async () => undefined,
};
