import { html, render } from 'lit-html';
import type { FanModel } from '../../catalogue/records';
import { GetParameterAt, screenAddress } from '../../shell/address';
import type { Screen } from '../../shell/screen';
import { listEntry } from './listentry';

/** The models of one category; a tap carries the model on to the colour chooser. */
export const ceilingfans: Screen = {
  name: 'ceilingfans',
  frame: { header: 'plain', position: 'fixed' },
  load({ address, content, catalogue, open }) {
    const Getid = () => GetParameterAt(address, 0);
    render(html`<ul id="sublist" class="list catalogue-list"></ul>`, content);
    const list = content.querySelector<HTMLElement>('#sublist')!;
    catalogue.request('subcategories.php', 'mid', Getid(), (models: FanModel[]) => {
      render(
        models.map((model) => {
          const picture = catalogue.imageAddress(model.subimage);
          // Each model carries its own category id, whatever this screen was opened with.
          const chooser = screenAddress(
            'choosecolor',
            ['subid', model.subid],
            ['imgpath', picture],
            ['mid', model.mainid],
            ['fname', model.subname],
          );
          return listEntry(picture, model.subname, () => open(chooser), 'one-line');
        }),
        list,
      );
    });
  },
};
