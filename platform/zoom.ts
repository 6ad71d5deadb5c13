import { MissingCapabilityError, type PinchZoom } from './types';

// Filled in with the room visualiser.
export const panzoomZoom: PinchZoom = {
  attach() {
    return Promise.reject(new MissingCapabilityError('pinch-zoom', 'not built yet'));
  },
};
