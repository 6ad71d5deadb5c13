/**
 * The list of fans with the finder above it, for the models screen (one
 * category to begin with, the catalogue's own list while nothing narrows it)
 * and the all fans screen. Each fan has its heart and compare toggle; a tap
 * carries it on to the colour chooser.
 */
import { html, render } from 'lit-html';
import type { ApiModel } from '../../catalogue/api';
import type { FanModel } from '../../catalogue/records';
import { screenAddress } from '../../shell/address';
import type { ScreenContext } from '../../shell/screen';
import { windowed } from '../../shell/windowed';
import { compareBook, compareStatus } from './comparelist';
import { finderBar, finderFromKept, plainFinder } from './finder';
import { keptScroll } from './keptscroll';
import { entryHeight, onFirstScreen } from './listentry';
import { filtering, fillLegacy, type ListParts } from './modellistasks';
import { apiRow, legacyRow, type ListState, modelListPage, type ModelRow, modelRowEntry } from './modellistview';
import { keepControls, savedBook, savedNote } from './savedlist';
import './filterchips.css';

/** `category` is the one the screen lists to begin with, its id as read; null for the whole range. */
export function showModelList(context: ScreenContext, category: { id: string | undefined } | null) {
  const { content, catalogue, platform, open, signal, kept, keep } = context;
  // An absent category id is asked for as the word "undefined", as every positional read gives it.
  const own = category === null ? null : (category.id ?? 'undefined');
  // The finder and the scroll position are kept in the history entry: Back finds the list as it was left.
  const s: ListState = { finder: finderFromKept(kept, own), categories: null, legacy: null, filtered: null };
  const scroll = keptScroll({ kept, keep, signal });
  const hasLegacy = own !== null;

  render(modelListPage(hasLegacy), content);
  const pick = (selector: string) => content.querySelector<HTMLElement>(selector)!;
  const list = hasLegacy ? pick('#sublist') : null;
  const filteredList = pick('#filteredlist');

  const rows = <T>(area: HTMLElement, models: readonly T[], row: (model: T) => ModelRow) =>
    windowed(
      area,
      models,
      (model, index) => {
        const r = row(model);
        const top = (list ?? filteredList).getBoundingClientRect().top + scrollY;
        return modelRowEntry(r, open, keepControls(saved, book, r.id, r.name), onFirstScreen(index, top));
      },
      entryHeight,
      signal,
    );
  const showLegacy = (models: FanModel[]) => rows(list!, models, (m) => legacyRow(m, catalogue));
  const showFiltered = (models: ApiModel[]) => rows(filteredList, models, (m) => apiRow(m, catalogue));

  const usingLegacy = () => hasLegacy && plainFinder(s.finder, own);
  const drawBar = () => {
    const count = usingLegacy() ? s.legacy?.length : s.filtered?.length;
    render(
      finderBar({
        finder: s.finder,
        own,
        categories: s.categories,
        count: count ?? null,
        change,
        openGuide: () => open(screenAddress('sizeguide')),
      }),
      pick('#finderbar'),
    );
  };
  const redraw = () => {
    render(html`${compareStatus(book, { catalogue, open })}${savedNote(saved)}`, pick('#comparestatus'));
    if (s.legacy !== null && s.legacy.length > 0) render(showLegacy(s.legacy), list!);
    if (s.filtered !== null && s.filtered.length > 0) render(showFiltered(s.filtered), filteredList);
  };
  const book = compareBook(platform.store, signal, redraw);
  const saved = savedBook(platform.store, signal, redraw);

  const parts: ListParts = { own, list, filteredList, usingLegacy, drawBar, showLegacy, showFiltered, scroll };
  const { filter, change } = filtering(context, s, parts);
  filter();

  catalogue.request('fancategories.php', undefined, undefined, (records) => {
    s.categories = records;
    drawBar();
  });
  if (list) fillLegacy(context, s, parts, list, category?.id);
}
