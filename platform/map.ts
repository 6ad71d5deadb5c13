import { MissingCapabilityError, type MapView } from './types';

// Filled in with the contact screen.
export function createGoogleMap(_key: string): MapView {
  return {
    show() {
      return Promise.reject(new MissingCapabilityError('map', 'not built yet'));
    },
  };
}
