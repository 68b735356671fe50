import type { FilePicker } from './types';

// Placeholder until the device implementation lands.
export const deviceFilePicker: FilePicker = {
  pickImage: async () => null,
};
