import { MissingCapabilityError, type Drag } from './types';

// Filled in with the room visualiser.
export const pointerDrag: Drag = {
  attach() {
    throw new MissingCapabilityError('drag', 'not built yet');
  },
};
