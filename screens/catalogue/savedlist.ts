/**
 * The fans the shopper saved with the heart on a model: a shortlist of ids
 * kept in the device store, so it is there again after a reload or a new
 * visit, and listed on the saved fans screen.
 */
import { html, render } from 'lit-html';
import type { DeviceStore } from '../../platform/types';
import { type CompareBook, compareButton } from './comparelist';
import { type IdBook, idBook, keptIds, keptNote } from './keptids';
import './savedlist.css';

export const mostSaved = 30;

export const savedList = (store: DeviceStore) => keptIds(store, 'saved-models', mostSaved);

export type SavedBook = IdBook;

export function savedBook(store: DeviceStore, signal: AbortSignal, notify: () => void): SavedBook {
  return idBook(
    savedList(store),
    {
      added: 'Saved. Your saved fans are in the menu.',
      removed: 'Taken out of your saved fans.',
      full: `You can save up to ${mostSaved} fans. Take one out of your saved fans first.`,
      failed: 'Your saved fans could not be kept on this device.',
    },
    signal,
    notify,
  );
}

const heartIcon = html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
  <path
    d="M12 20.2s-8.2-5-8.2-10.8a4.4 4.4 0 0 1 8.2-2.2 4.4 4.4 0 0 1 8.2 2.2c0 5.8-8.2 10.8-8.2 10.8z"
    stroke="currentColor"
    stroke-width="1.8"
    stroke-linejoin="round"
  />
</svg>`;

/** The heart of one model: filled while the model is saved. */
export function heartButton(book: SavedBook, id: string | undefined, name: string) {
  const saved = id !== undefined && book.has(id);
  return html`<button
    type="button"
    class="heart-toggle"
    aria-pressed=${String(saved)}
    aria-label=${`Save ${name}`}
    title=${saved ? 'Saved: tap to take it out' : 'Save this fan'}
    ?disabled=${id === undefined}
    @click=${() => id !== undefined && book.toggle(id)}
  >
    ${heartIcon}
  </button>`;
}

/** What the last tap on a heart did, over the page's foot. */
export const savedNote = (book: SavedBook) => keptNote(book, 'saved-note');

/** One model's heart with its note, drawn into `host`. */
export function heartControl(
  host: HTMLElement,
  store: DeviceStore,
  signal: AbortSignal,
  modelId: string | undefined,
  name: string,
) {
  const draw = () => render(html`${heartButton(book, modelId, name)}${savedNote(book)}`, host);
  const book = savedBook(store, signal, draw);
  draw();
}

/** A list entry's heart above its compare toggle. */
export function keepControls(saved: SavedBook, compared: CompareBook, id: string, name: string) {
  return html`<span class="catalogue-entry-keep"
    >${heartButton(saved, id, name)}${compareButton(compared, id, name, true)}</span
  >`;
}
