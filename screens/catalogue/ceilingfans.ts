import { html, render } from 'lit-html';
import type { FanModel } from '../../catalogue/records';
import { GetParameterAt, screenAddress } from '../../shell/address';
import { fillArea } from '../../shell/feedback';
import type { Screen } from '../../shell/screen';
import { listEntry } from './listentry';

/** The models of one category; a tap carries the model on to the colour chooser. */
export const ceilingfans: Screen = {
  name: 'ceilingfans',
  frame: { header: 'plain', position: 'fixed' },
  load({ address, content, catalogue, open }) {
    const Getid = () => GetParameterAt(address, 0);
    render(
      html`<h1 class="screen-heading">Fan models</h1>
        <ul id="sublist" class="list catalogue-list"></ul>`,
      content,
    );
    fillArea(content.querySelector<HTMLElement>('#sublist')!, {
      what: 'The fan models',
      placeholder: ['entry', 4],
      empty: 'No fan models in this category yet.',
      ask: (show, failed) => catalogue.request('subcategories.php', 'mid', Getid(), show, { failed }),
      show: (models: FanModel[]) =>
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
          return listEntry(picture, model.subname, () => open(chooser), 'one-line', model.sprice);
        }),
    });
  },
};
