import type { Screen } from '../../shell/screen';

// Placeholder until this screen is built.
export const fandetails: Screen = {
  name: 'fandetails',
  frame: { header: 'plain', position: 'fixed' },
  load() {},
};
