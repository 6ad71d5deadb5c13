import { MissingCapabilityError, type Camera } from './types';

// Filled in with the room visualiser.
export const capacitorCamera: Camera = {
  getPicture() {
    return Promise.reject(new MissingCapabilityError('camera', 'not built yet'));
  },
};
