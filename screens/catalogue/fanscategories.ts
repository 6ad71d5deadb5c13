import type { Screen } from '../../shell/screen';

// Placeholder until this screen is built.
export const fanscategories: Screen = {
  name: 'fanscategories',
  frame: { header: 'plain', position: 'fixed' },
  load() {},
};
