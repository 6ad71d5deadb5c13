import { html, render } from 'lit-html';
import type { FanCategory } from '../../catalogue/records';
import { screenAddress } from '../../shell/address';
import type { Screen } from '../../shell/screen';
import { listEntry } from './listentry';

/** The shopper picks a fan category to see its models. */
export const fanscategories: Screen = {
  name: 'fanscategories',
  frame: { header: 'plain', position: 'scroll' },
  load({ content, catalogue, open }) {
    render(html`<ul id="fanlist" class="list catalogue-list"></ul>`, content);
    const list = content.querySelector<HTMLElement>('#fanlist')!;
    catalogue.request('fancategories.php', undefined, undefined, (categories: FanCategory[]) => {
      render(
        categories.map((category) =>
          listEntry(catalogue.imageAddress(category.mainimage), category.mainname, () =>
            open(screenAddress('ceilingfans', ['fanid', category.mainid])),
          ),
        ),
        list,
      );
    });
  },
};
