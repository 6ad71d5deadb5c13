import type { Screen } from '../../shell/screen';

// Placeholder until this screen is built.
export const choosecolor: Screen = {
  name: 'choosecolor',
  frame: { header: 'plain', position: 'fixed' },
  load() {},
};
