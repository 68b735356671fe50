import type { Camera } from './types';

// Placeholder until the device implementation lands.
export const deviceCamera: Camera = {
  takePhoto: async () => null,
};
