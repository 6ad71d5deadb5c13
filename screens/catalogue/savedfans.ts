import { html, nothing, render } from 'lit-html';
import { type ApiModel, type CatalogueApi, createCatalogueApi } from '../../catalogue/api';
import { screenAddress } from '../../shell/address';
import { fillArea } from '../../shell/feedback';
import { cataloguePicture } from '../../shell/pictures';
import { rupees } from '../../shell/price';
import type { Screen } from '../../shell/screen';
import { chooserAddress, modelNote, roomAddress } from './apimodels';
import { compareThese, mostCompared } from './comparelist';
import { heartButton, type SavedBook, savedBook, savedNote } from './savedlist';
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

    const entry = (model: ApiModel, book: SavedBook) =>
      html`<li class="saved-item">
        <div class="catalogue-item--extra">
          <button class="list-entry catalogue-entry" @click=${() => open(chooserAddress(model, catalogue))}>
            ${cataloguePicture(
              catalogue.imageAddress(model.picture),
              '88px',
              (src) =>
                html`<img class="catalogue-entry-picture" src=${src} width="88" height="88" alt="" loading="lazy" />`,
            )}
            <span class="catalogue-entry-text">
              <span class="list-title">${model.name}</span>
              ${model.price === null ? nothing : html`<span class="catalogue-entry-price">${rupees(model.price)}</span>`}
              <span class="catalogue-entry-note">${modelNote(model)}</span>
            </span>
          </button>
          ${heartButton(book, model.id, model.name)}
        </div>
        <div class="saved-actions">
          <button
            type="button"
            class="button button--quiet saved-room"
            @click=${() => open(roomAddress(model, catalogue))}
          >
            See in my room
          </button>
        </div>
      </li>`;

    const compareSaved = () =>
      compareThese(platform.store, book.ids).then(
        () => open(screenAddress('compare')),
        () => undefined,
      );

    const draw = () => {
      if (signal.aborted) return;
      render(
        html`${
          book.ids.length === 0
            ? nothing
            : html`<div class="saved-bar">
                <button type="button" id="comparesaved" class="button" @click=${compareSaved}>Compare these</button>
                ${
                  book.ids.length > mostCompared
                    ? html`<p class="saved-hint">Compare takes the first ${mostCompared} you saved.</p>`
                    : nothing
                }
              </div>`
        }
        ${savedNote(book)}`,
        bar,
      );
      if (shown !== null && shown.length > 0)
        render(
          shown.map((m) => entry(m, book)),
          list,
        );
    };

    render(
      html`<section class="saved">
        <h1 class="screen-heading">Saved fans</h1>
        <p class="saved-intro">The fans you keep with the heart stay on this phone.</p>
        <div id="savedbar"></div>
        <ul id="savedlist" class="list catalogue-list"></ul>
      </section>`,
      content,
    );
    const bar = content.querySelector<HTMLElement>('#savedbar')!;
    const list = content.querySelector<HTMLElement>('#savedlist')!;
    const none = html`<li class="saved-empty">
      <p>No saved fans yet. Tap the heart on a fan to keep it here.</p>
      <button type="button" class="button" @click=${() => open(screenAddress('fanscategories'))}>Browse fans</button>
    </li>`;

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
          return models.map((m) => entry(m, book));
        },
        shown: (models) => models.length === 0 && render(none, list),
      });
    });
    draw();
  },
};
