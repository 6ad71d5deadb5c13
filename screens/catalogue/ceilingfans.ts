import { param } from '../../shell/address';
import type { Screen } from '../../shell/screen';
import { showModelList } from './modellist';

/** The models of one category, narrowed and ordered by the finder; a tap carries the model on to the colour chooser. */
export const ceilingfans: Screen = {
  name: 'ceilingfans',
  frame: { header: 'plain', position: 'fixed' },
  load(context) {
    const Getid = () => param(context.address, 'fanid');
    showModelList(context, { id: Getid() });
  },
};
