import type { BackButton } from './types';

// Placeholder until the device implementation lands.
export const deviceBackButton: BackButton = {
  onBack: () => () => undefined,
};
