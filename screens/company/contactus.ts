import type { Screen } from '../../shell/screen';

// Placeholder until this screen is built.
export const contactus: Screen = {
  name: 'contactus',
  frame: { header: 'plain', position: 'fixed' },
  load() {},
};
