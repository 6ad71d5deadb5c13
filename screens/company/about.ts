import type { Screen } from '../../shell/screen';

// Placeholder until this screen is built.
export const about: Screen = {
  name: 'about',
  frame: { header: 'plain', position: 'fixed' },
  load() {},
};
