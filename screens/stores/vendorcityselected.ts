import type { Screen } from '../../shell/screen';

// Placeholder until this screen is built.
export const vendorcityselected: Screen = {
  name: 'vendorcityselected',
  frame: { header: 'plain', position: 'fixed' },
  load() {},
};
