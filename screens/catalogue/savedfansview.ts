/**
 * The saved fans drawn from what is kept: the page, the bar with "Compare
 * these", each saved fan with its heart and "See in my room", and the line
 * shown when nothing is saved. Pure, so each is tested without a network.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ApiModel } from '../../catalogue/api';
import { cataloguePicture } from '../../shell/pictures';
import { rupees } from '../../shell/price';
import { modelNote } from './apimodels';
import { mostCompared } from './comparelist';
import { heartButton, type SavedBook, savedNote } from './savedlist';

export const savedPage = html`<section class="saved">
  <h1 class="screen-heading">Saved fans</h1>
  <p class="saved-intro">The fans you keep with the heart stay on this phone.</p>
  <div id="savedbar"></div>
  <ul id="savedlist" class="list catalogue-list"></ul>
</section>`;

/** Where a saved fan's taps lead. */
export interface SavedActions {
  picture(model: ApiModel): string;
  chooser(model: ApiModel): void;
  room(model: ApiModel): void;
}

export function savedEntry(model: ApiModel, book: SavedBook, on: SavedActions): TemplateResult {
  return html`<li class="saved-item">
    <div class="catalogue-item--extra">
      <button class="list-entry catalogue-entry" @click=${() => on.chooser(model)}>
        ${cataloguePicture(
          on.picture(model),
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
      <button type="button" class="button button--quiet saved-room" @click=${() => on.room(model)}>
        See in my room
      </button>
    </div>
  </li>`;
}

/** "Compare these" once anything is saved, with a word when there are more than compare takes; then the note. */
export function savedBar(book: SavedBook, compare: () => void): TemplateResult {
  return html`${
    book.ids.length === 0
      ? nothing
      : html`<div class="saved-bar">
          <button type="button" id="comparesaved" class="button" @click=${compare}>Compare these</button>
          ${
            book.ids.length > mostCompared
              ? html`<p class="saved-hint">Compare takes the first ${mostCompared} you saved.</p>`
              : nothing
          }
        </div>`
  }
  ${savedNote(book)}`;
}

export const noneSaved = (browse: () => void) =>
  html`<li class="saved-empty">
    <p>No saved fans yet. Tap the heart on a fan to keep it here.</p>
    <button type="button" class="button" @click=${browse}>Browse fans</button>
  </li>`;
