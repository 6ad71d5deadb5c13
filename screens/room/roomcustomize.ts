import type { Screen } from '../../shell/screen';

// Placeholder until this screen is built.
export const roomcustomize: Screen = {
  name: 'roomcustomize',
  frame: { header: 'plain', position: 'fixed' },
  load() {},
};
