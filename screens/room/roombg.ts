import type { Screen } from '../../shell/screen';

// Placeholder until this screen is built.
export const roombg: Screen = {
  name: 'roombg',
  frame: { header: 'plain', position: 'fixed' },
  load() {},
};
