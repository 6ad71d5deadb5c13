import type { Screen } from '../../shell/screen';

// Placeholder until this screen is built.
export const ceilingfans: Screen = {
  name: 'ceilingfans',
  frame: { header: 'plain', position: 'fixed' },
  load() {},
};
