/*
 * Draws the heading, search box and empty list, then fills the list with one entry per category in
 * the order answered. Tapping an entry opens the models screen with that category's id as `fanid`.
 * The search and the category list share `#fanlist` and one kept scroll place, so the page must be
 * rendered before either is set up.
 */
import { html, render } from 'lit-html';
import type { FanCategory } from '../../catalogue/records';
import { screenAddress } from '../../shell/address';
import { fillArea } from '../../shell/feedback';
import type { Screen } from '../../shell/screen';
import { listEntry, onFirstScreen } from './listentry';
import { keptScroll } from './keptscroll';
import { modelSearch } from './modelsearch';

/** The shopper picks a fan category to see its models. */
export const fanscategories: Screen = {
  name: 'fanscategories',
  frame: { header: 'plain', position: 'scroll' },
  load(context) {
    const { content, catalogue, open } = context;
    render(
      html`<h1 class="screen-heading">Fan categories</h1>
        <div id="search"></div>
        <ul id="fanlist" class="list catalogue-list"></ul>`,
      content,
    );
    // Back finds the search and the place in the list (the categories, or the results) as they were left.
    const scroll = keptScroll(context);
    const { searching } = modelSearch(
      content.querySelector<HTMLElement>('#search')!,
      content.querySelector('#fanlist')!,
      context,
      catalogue,
      () => scroll.restore(),
    );
    fillArea(content.querySelector<HTMLElement>('#fanlist')!, {
      what: 'The fan categories',
      placeholder: ['entry', 4],
      empty: 'No fan categories here yet.',
      ask: (show, failed) => catalogue.request('fancategories.php', undefined, undefined, show, { failed }),
      show: (categories: FanCategory[]) =>
        categories.map((category, index) =>
          listEntry(
            catalogue.imageAddress(category.mainimage),
            category.mainname,
            () => open(screenAddress('ceilingfans', ['fanid', category.mainid])),
            undefined,
            undefined,
            undefined,
            onFirstScreen(index),
          ),
        ),
      // Restoring waits until the entries stand, as an unfilled list may be too short to scroll.
      // During a search the place belongs to the results, and the callback given to `modelSearch`
      // restores it instead.
      shown: () => !searching && scroll.restore(),
    });
  },
};
