import { html, nothing, render } from 'lit-html';
import { type ApiModel, createCatalogueApi } from '../../catalogue/api';
import type { FanModel } from '../../catalogue/records';
import { GetParameterAt, screenAddress } from '../../shell/address';
import { fillArea } from '../../shell/feedback';
import type { Screen } from '../../shell/screen';
import { chooserAddress, latestModels } from './apimodels';
import { rupees } from '../../shell/price';
import { compareBook, compareButton, compareStatus } from './comparelist';
import { type Chip, type Chosen, chosenFromLabels, chosenLabels, chosenQuery, filterChips } from './filterchips';
import { keptScroll } from './keptscroll';
import { heartButton, savedBook, savedNote } from './savedlist';
import { entryHeight, listEntry, onFirstScreen } from './listentry';
import { windowed } from '../../shell/windowed';
import './filterchips.css';

/** The models of one category, narrowed by filter chips; a tap carries the model on to the colour chooser. */
export const ceilingfans: Screen = {
  name: 'ceilingfans',
  frame: { header: 'plain', position: 'fixed' },
  load({ address, content, catalogue, platform, settings, open, signal, kept, keep }) {
    const Getid = () => GetParameterAt(address, 0);
    const api = createCatalogueApi(settings.ServiceRoot, platform.http, signal);
    const ask = latestModels(api);
    // The chips and the scroll position are kept in the history entry: Back finds the list as it was left.
    let chosen: Chosen = chosenFromLabels(kept.chips);
    const scroll = keptScroll({ kept, keep, signal });
    // What each list shows, kept so a change in the comparison redraws its buttons.
    let legacy: FanModel[] | null = null;
    let filtered: ApiModel[] | null = null;

    render(
      html`<h1 class="screen-heading">Fan models</h1>
        <div class="filter-bar">
          <div id="filterchips" class="filter-chips"></div>
          <button type="button" class="filter-guide" @click=${() => open(screenAddress('sizeguide'))}>
            Which size for my room?
          </button>
        </div>
        <div id="comparestatus" class="compare-control"></div>
        <ul id="sublist" class="list catalogue-list"></ul>
        <ul id="filteredlist" class="list catalogue-list" aria-live="polite" hidden></ul>`,
      content,
    );
    const chipsArea = content.querySelector<HTMLElement>('#filterchips')!;
    const statusArea = content.querySelector<HTMLElement>('#comparestatus')!;
    const list = content.querySelector<HTMLElement>('#sublist')!;
    const filteredList = content.querySelector<HTMLElement>('#filteredlist')!;

    const entry = (
      index: number,
      id: string,
      name: string,
      picture: string,
      chooser: string,
      price: string | undefined,
    ) =>
      listEntry(
        picture,
        name,
        () => open(chooser),
        'one-line',
        price,
        html`${heartButton(saved, id, name)}${compareButton(book, id, name, true)}`,
        onFirstScreen(index),
      );
    const showLegacy = (models: FanModel[]) =>
      windowed(
        list,
        models,
        (model, index) => {
          const picture = catalogue.imageAddress(model.subimage);
          // Each model carries its own category id, whatever this screen was opened with.
          const chooser = screenAddress(
            'choosecolor',
            ['subid', model.subid],
            ['imgpath', picture],
            ['mid', model.mainid],
            ['fname', model.subname],
          );
          return entry(index, model.subid, model.subname, picture, chooser, rupees(model.sprice));
        },
        entryHeight,
        signal,
      );
    const showFiltered = (models: ApiModel[]) =>
      windowed(
        filteredList,
        models,
        (m, index) =>
          entry(index, m.id, m.name, catalogue.imageAddress(m.picture), chooserAddress(m, catalogue), rupees(m.price)),
        entryHeight,
        signal,
      );

    const redraw = () => {
      render(html`${compareStatus(book, { catalogue, open })}${savedNote(saved)}`, statusArea);
      if (legacy !== null && legacy.length > 0) render(showLegacy(legacy), list);
      if (filtered !== null && filtered.length > 0) render(showFiltered(filtered), filteredList);
    };
    const book = compareBook(platform.store, signal, redraw);
    const saved = savedBook(platform.store, signal, redraw);

    const choose = (group: string, chip: Chip | undefined) => {
      chosen = { ...chosen, [group]: chip };
      keep({ chips: chosenLabels(chosen) });
      filter();
    };
    const filter = () => {
      render(filterChips(chosen, choose), chipsArea);
      const query = chosenQuery(chosen);
      const any = Object.keys(query).length > 0;
      list.hidden = any;
      filteredList.hidden = !any;
      if (!any) {
        ask.drop();
        filtered = null;
        render(nothing, filteredList);
        return;
      }
      fillArea(filteredList, {
        what: 'The fan models',
        placeholder: ['entry', 3],
        empty: 'No fan in this category matches these filters.',
        ask: (show, failed) => ask({ ...query, category: Getid() ?? 'undefined', limit: 200 }, show, failed),
        show: (models: ApiModel[]) => {
          filtered = models;
          return showFiltered(models);
        },
        shown: () => scroll.restore(),
      });
    };
    filter();

    fillArea(list, {
      what: 'The fan models',
      placeholder: ['entry', 4],
      empty: 'No fan models in this category yet.',
      ask: (show, failed) => catalogue.request('subcategories.php', 'mid', Getid(), show, { failed }),
      show: (models: FanModel[]) => {
        legacy = models;
        return showLegacy(models);
      },
      shown: () => !list.hidden && scroll.restore(),
    });
  },
};
