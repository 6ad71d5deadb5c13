/**
 * The list of fans with the finder above it, for the models screen (one
 * category to begin with, the catalogue's own list while nothing narrows it)
 * and the all fans screen. Each fan has its heart and compare toggle; a tap
 * carries it on to the colour chooser.
 */
import { html, nothing, render } from 'lit-html';
import { type ApiModel, createCatalogueApi } from '../../catalogue/api';
import type { FanCategory, FanModel } from '../../catalogue/records';
import { screenAddress } from '../../shell/address';
import { fillArea } from '../../shell/feedback';
import { rupees } from '../../shell/price';
import type { ScreenContext } from '../../shell/screen';
import { windowed } from '../../shell/windowed';
import { chooserAddress, latestModels, modelNote } from './apimodels';
import { compareBook, compareStatus } from './comparelist';
import { chosenKeep } from './filterchips';
import { type Finder, finderBar, finderFromKept, finderQuery, keptFinder, plainFinder } from './finder';
import { keptScroll } from './keptscroll';
import { entryHeight, listEntry, onFirstScreen } from './listentry';
import { keepControls, savedBook, savedNote } from './savedlist';
import './filterchips.css';

/** `category` is the one the screen lists to begin with, its id as read; null for the whole range. */
export function showModelList(context: ScreenContext, category: { id: string | undefined } | null) {
  const { content, catalogue, platform, settings, open, signal, kept, keep } = context;
  // An absent category id is asked for as the word "undefined", as every positional read gives it.
  const own = category === null ? null : (category.id ?? 'undefined');
  const api = createCatalogueApi(settings.ServiceRoot, platform.http, signal);
  const ask = latestModels(api);
  // The finder and the scroll position are kept in the history entry: Back finds the list as it was left.
  let finder: Finder = finderFromKept(kept, own);
  const scroll = keptScroll({ kept, keep, signal });
  let categories: FanCategory[] | null = null;
  // What each list shows, kept so a change in the comparison or the saved fans redraws its buttons.
  let legacy: FanModel[] | null = null;
  let filtered: ApiModel[] | null = null;
  // The catalogue's own list of the category stands while the finder narrows nothing; the whole range has none.
  const hasLegacy = own !== null;

  render(
    html`<div id="finderbar" class="filter-bar"></div>
      ${hasLegacy ? html`<ul id="sublist" class="list catalogue-list"></ul>` : nothing}
      <ul id="filteredlist" class="list catalogue-list" hidden></ul>
      <div id="comparestatus" class="compare-control"></div>`,
    content,
  );
  const pick = (selector: string) => content.querySelector<HTMLElement>(selector)!;
  const list = hasLegacy ? pick('#sublist') : null;
  const filteredList = pick('#filteredlist');

  const entry = (
    index: number,
    id: string,
    name: string,
    picture: string,
    chooser: string,
    price: string,
    note?: string,
  ) =>
    listEntry(
      picture,
      name,
      () => open(chooser),
      'two-lines',
      price,
      keepControls(saved, book, id, name),
      onFirstScreen(index, (list ?? filteredList).getBoundingClientRect().top + scrollY),
      note,
    );
  const showLegacy = (models: FanModel[]) =>
    windowed(
      list!,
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
        entry(
          index,
          m.id,
          m.name,
          catalogue.imageAddress(m.picture),
          chooserAddress(m, catalogue),
          rupees(m.price),
          modelNote(m),
        ),
      entryHeight,
      signal,
    );

  const usingLegacy = () => hasLegacy && plainFinder(finder, own);
  const drawBar = () => {
    const count = usingLegacy() ? legacy?.length : filtered?.length;
    render(
      finderBar({
        finder,
        own,
        categories,
        count: count ?? null,
        change,
        openGuide: () => open(screenAddress('sizeguide')),
      }),
      pick('#finderbar'),
    );
  };
  const redraw = () => {
    render(html`${compareStatus(book, { catalogue, open })}${savedNote(saved)}`, pick('#comparestatus'));
    if (legacy !== null && legacy.length > 0) render(showLegacy(legacy), list!);
    if (filtered !== null && filtered.length > 0) render(showFiltered(filtered), filteredList);
  };
  const book = compareBook(platform.store, signal, redraw);
  const saved = savedBook(platform.store, signal, redraw);

  function change(next: Finder) {
    finder = next;
    keep(keptFinder(finder));
    filter();
  }
  function filter() {
    const plain = usingLegacy();
    if (list) list.hidden = !plain;
    filteredList.hidden = plain;
    filtered = null;
    drawBar();
    if (plain) {
      ask.drop();
      render(nothing, filteredList);
      return;
    }
    const clear = html`<button
      type="button"
      class="button button--quiet finder-clear"
      @click=${() => change({ q: '', chosen: {}, sort: '', category: own })}
    >
      Clear filters
    </button>`;
    fillArea(filteredList, {
      what: 'The fan models',
      placeholder: ['entry', 3],
      ask: (show, failed) => ask(finderQuery(finder), (models) => show(chosenKeep(finder.chosen, models)), failed),
      show: (models: ApiModel[]) => {
        filtered = models;
        return showFiltered(models);
      },
      shown(models) {
        filtered = models;
        drawBar();
        if (models.length === 0) {
          render(
            html`<li class="finder-none">
              <p>No fan matches these filters.</p>
              ${clear}
            </li>`,
            filteredList,
          );
        }
        scroll.restore();
      },
    });
  }
  filter();

  catalogue.request('fancategories.php', undefined, undefined, (records) => {
    categories = records;
    drawBar();
  });
  if (list) {
    fillArea(list, {
      what: 'The fan models',
      placeholder: ['entry', 4],
      empty: 'No fan models in this category yet.',
      ask: (show, failed) => catalogue.request('subcategories.php', 'mid', category?.id, show, { failed }),
      show: (models: FanModel[]) => {
        legacy = models;
        return showLegacy(models);
      },
      shown(models) {
        legacy = models;
        drawBar();
        if (!list.hidden) scroll.restore();
      },
    });
  }
}
