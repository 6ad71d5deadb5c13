import { GetParameterAt } from '../../shell/address';
import type { Screen } from '../../shell/screen';
import { showModelList } from './modellist';

/** The models of one category, narrowed and ordered by the finder; a tap carries the model on to the colour chooser. */
export const ceilingfans: Screen = {
  name: 'ceilingfans',
  frame: { header: 'plain', position: 'fixed' },
  load(context) {
    const Getid = () => GetParameterAt(context.address, 0);
    showModelList(context, { id: Getid() });
  },
};
