import type { Screen } from '../../shell/screen';
import { showModelList } from './modellist';

/** The shopper looks through the whole range: search, filter and order every fan, or one category's. */
export const fanfinder: Screen = {
  name: 'fanfinder',
  frame: { header: 'plain', position: 'fixed' },
  load(context) {
    showModelList(context, null);
  },
};
