/** The model list's asking: the finder's answers from the typed API and the catalogue's own list of the category. */
import { nothing, render } from 'lit-html';
import { type ApiModel, createCatalogueApi } from '../../catalogue/api';
import { fillArea } from '../../shell/feedback';
import type { ScreenContext } from '../../shell/screen';
import { latestModels } from './apimodels';
import { chosenKeep } from './filterchips';
import { type Finder, finderQuery, keptFinder } from './finder';
import { type ListState, noneMatchView } from './modellistview';
import type { FanModel } from '../../catalogue/records';

/** The list's areas and the drawing its asks need, made by the list for each opening. */
export interface ListParts {
  own: string | null;
  list: HTMLElement | null;
  filteredList: HTMLElement;
  usingLegacy(): boolean;
  drawBar(): void;
  showLegacy(models: FanModel[]): unknown;
  showFiltered(models: ApiModel[]): unknown;
  scroll: { restore(): void };
}

/**
 * The finder's effect: a finder that narrows nothing shows the catalogue's own
 * list; any other asks the typed API, only its newest ask counting.
 */
export function filtering({ platform, settings, signal, keep }: ScreenContext, s: ListState, on: ListParts) {
  const ask = latestModels(createCatalogueApi(settings.ServiceRoot, platform.http, signal));
  const { list, filteredList } = on;
  function change(next: Finder) {
    s.finder = next;
    keep(keptFinder(next));
    filter();
  }
  function filter() {
    const plain = on.usingLegacy();
    if (list) list.hidden = !plain;
    filteredList.hidden = plain;
    s.filtered = null;
    on.drawBar();
    if (plain) {
      ask.drop();
      render(nothing, filteredList);
      return;
    }
    const clear = () => change({ q: '', chosen: {}, sort: '', category: on.own });
    fillArea(filteredList, {
      what: 'The fan models',
      placeholder: ['entry', 3],
      ask: (show, failed) => ask(finderQuery(s.finder), (models) => show(chosenKeep(s.finder.chosen, models)), failed),
      show: (models: ApiModel[]) => {
        s.filtered = models;
        return on.showFiltered(models);
      },
      shown(models) {
        s.filtered = models;
        on.drawBar();
        if (models.length === 0) render(noneMatchView(clear), filteredList);
        on.scroll.restore();
      },
    });
  }
  return { filter, change };
}

/** The catalogue's own list of the category, shown while the finder narrows nothing. */
export function fillLegacy(
  { catalogue }: ScreenContext,
  s: ListState,
  on: ListParts,
  list: HTMLElement,
  categoryId: string | undefined,
) {
  fillArea(list, {
    what: 'The fan models',
    placeholder: ['entry', 4],
    empty: 'No fan models in this category yet.',
    ask: (show, failed) => catalogue.request('subcategories.php', 'mid', categoryId, show, { failed }),
    show: (models: FanModel[]) => {
      s.legacy = models;
      return on.showLegacy(models);
    },
    shown(models) {
      s.legacy = models;
      on.drawBar();
      if (!list.hidden) on.scroll.restore();
    },
  });
}
