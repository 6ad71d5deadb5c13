import { render } from 'lit-html';
import { type ApiModel, type CatalogueApi, createCatalogueApi } from '../../catalogue/api';
import { screenAddress } from '../../shell/address';
import { fillArea } from '../../shell/feedback';
import type { Screen } from '../../shell/screen';
import { chooserAddress, roomAddress } from './apimodels';
import { compareThese } from './comparelist';
import { savedBook } from './savedlist';
import { noneSaved, savedBar, savedEntry, savedPage } from './savedfansview';
import './listentry.css';
import './savedfans.css';

/** The typed API names at most this many ids in one ask. */
const idsPerAsk = 10;

/** The saved models still in the catalogue, in the order they were saved. */
export async function savedModels(api: CatalogueApi, ids: readonly string[]): Promise<ApiModel[]> {
  const asks: Array<Promise<ApiModel[]>> = [];
  for (let at = 0; at < ids.length; at += idsPerAsk) {
    const some = ids.slice(at, at + idsPerAsk);
    asks.push(api.models({ ids: some, limit: idsPerAsk }).then((answer) => answer.models));
  }
  const found = (await Promise.all(asks)).flat();
  return ids.flatMap((id) => found.filter((m) => m.id === id));
}

/** The shopper's shortlist: each saved fan with its heart and "See in my room", and all of them to compare. */
export const savedfans: Screen = {
  name: 'savedfans',
  frame: { header: 'plain', position: 'scroll' },
  load({ content, catalogue, platform, settings, open, signal }) {
    const api = createCatalogueApi(settings.ServiceRoot, platform.http, signal);
    // A fan whose heart is tapped here stays listed until the shopper leaves, so a slip is undone with a tap.
    let shown: ApiModel[] | null = null;
    const on = {
      picture: (model: ApiModel) => catalogue.imageAddress(model.picture),
      chooser: (model: ApiModel) => open(chooserAddress(model, catalogue)),
      room: (model: ApiModel) => open(roomAddress(model, catalogue)),
    };
    const compareSaved = () =>
      compareThese(platform.store, book.ids).then(
        () => open(screenAddress('compare')),
        () => undefined,
      );

    render(savedPage, content);
    const bar = content.querySelector<HTMLElement>('#savedbar')!;
    const list = content.querySelector<HTMLElement>('#savedlist')!;
    const none = noneSaved(() => open(screenAddress('fanscategories')));

    const draw = () => {
      if (signal.aborted) return;
      render(savedBar(book, compareSaved), bar);
      if (shown !== null && shown.length > 0)
        render(
          shown.map((m) => savedEntry(m, book, on)),
          list,
        );
    };

    // The saved fans are asked for once, as the device store first answers; later changes only redraw.
    let first = true;
    const book = savedBook(platform.store, signal, () => {
      draw();
      if (!first) return;
      first = false;
      const ids = [...book.ids];
      if (ids.length === 0) {
        render(none, list);
        return;
      }
      fillArea(list, {
        what: 'Your saved fans',
        placeholder: ['entry', Math.min(ids.length, 4)],
        ask: (done, failed) => savedModels(api, ids).then(done, () => failed('network')),
        show: (models: ApiModel[]) => {
          shown = models;
          return models.map((m) => savedEntry(m, book, on));
        },
        shown: (models) => models.length === 0 && render(none, list),
      });
    });
    draw();
  },
};
