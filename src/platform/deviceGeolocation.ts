import type { Geolocation } from './types';

// Placeholder until the device implementation lands.
export const deviceGeolocation: Geolocation = {
  isLocationServiceEnabled: async () => false, checkPermission: async () => 'denied', requestPermission: async () => 'denied', currentPosition: async () => { throw new Error('Geolocation is not available'); },
};
