import type { Screen } from '../../shell/screen';

// Placeholder until this screen is built.
export const vendorcity: Screen = {
  name: 'vendorcity',
  frame: { header: 'plain', position: 'fixed' },
  load() {},
};
