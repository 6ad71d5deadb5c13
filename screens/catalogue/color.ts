import type { Screen } from '../../shell/screen';

// Placeholder until this screen is built.
export const color: Screen = {
  name: 'color',
  frame: { header: 'plain', position: 'fixed' },
  load() {},
};
