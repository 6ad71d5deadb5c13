import type { Screen } from '../../shell/screen';

// Placeholder until this screen is built.
export const interiorselect: Screen = {
  name: 'interiorselect',
  frame: { header: 'plain', position: 'fixed' },
  load() {},
};
