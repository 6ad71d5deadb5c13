/**
 * The models the shopper has put side by side: at most three ids, kept in the
 * device store so they survive a reload. Changes run one after another, so
 * quick taps on several screens never lose one.
 */
import { html, nothing, render } from 'lit-html';
import type { DeviceStore } from '../../platform/types';
import { screenAddress } from '../../shell/address';
import './comparelist.css';

export const mostCompared = 3;
const key = 'compare-models';

let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(change: () => Promise<T>): Promise<T> {
  const next = queue.then(change, change);
  queue = next.catch(() => undefined);
  return next;
}

export async function comparedIds(store: DeviceStore): Promise<string[]> {
  const kept = await store.get(key);
  return Array.isArray(kept) ? kept.filter((id): id is string => typeof id === 'string').slice(0, mostCompared) : [];
}

export type AddOutcome = 'added' | 'already' | 'full';

export function addToCompare(store: DeviceStore, id: string): Promise<AddOutcome> {
  return inTurn(async () => {
    const ids = await comparedIds(store);
    if (ids.includes(id)) return 'already';
    if (ids.length >= mostCompared) return 'full';
    await store.set(key, [...ids, id]);
    return 'added';
  });
}

export function removeFromCompare(store: DeviceStore, id: string): Promise<string[]> {
  return inTurn(async () => {
    const ids = (await comparedIds(store)).filter((kept) => kept !== id);
    await store.set(key, ids);
    return ids;
  });
}

export interface CompareBook {
  /** The ids in the comparison, as last read or written. */
  readonly ids: readonly string[];
  /** What the last change meant, for the shopper; null before any. */
  readonly note: string | null;
  has(id: string): boolean;
  /** Adds the model, or takes it out when it is in; a fourth is refused with a note. */
  toggle(id: string): void;
}

/** How long a note stays on show, in ms. */
const noteShown = 5000;

/** A screen's view of the comparison; `changed` runs whenever ids or note change. */
export function compareBook(store: DeviceStore, signal: AbortSignal, notify: () => void): CompareBook {
  let ids: string[] = [];
  let note: string | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
  const changed = () => {
    clearTimeout(timer);
    if (note !== null) {
      timer = setTimeout(() => {
        note = null;
        notify();
      }, noteShown);
    }
    notify();
  };
  const failed = () => {
    note = 'The comparison could not be saved on this device.';
    changed();
  };
  const book: CompareBook = {
    get ids() {
      return ids;
    },
    get note() {
      return note;
    },
    has: (id) => ids.includes(id),
    toggle(id) {
      if (ids.includes(id)) {
        removeFromCompare(store, id).then((kept) => {
          ids = kept;
          note = 'Taken out of the comparison.';
          changed();
        }, failed);
        return;
      }
      addToCompare(store, id).then(async (outcome) => {
        ids = await comparedIds(store);
        note =
          outcome === 'full'
            ? `You can compare up to ${mostCompared} fans. Open Compare and take one out first.`
            : 'Added to the comparison.';
        changed();
      }, failed);
    },
  };
  comparedIds(store).then((kept) => {
    ids = kept;
    notify();
  }, failed);
  return book;
}

const columnsIcon = html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
  <rect x="3" y="4" width="7" height="16" rx="1.5" fill="none" stroke="currentColor" stroke-width="2" />
  <rect x="14" y="4" width="7" height="16" rx="1.5" fill="none" stroke="currentColor" stroke-width="2" />
</svg>`;

/** The toggle of one model; `compact` shows the icon alone, for list entries. */
export function compareButton(book: CompareBook, id: string | undefined, name: string, compact = false) {
  const added = id !== undefined && book.has(id);
  return html`<button
    type="button"
    class="compare-toggle ${compact ? 'compare-toggle--compact' : ''}"
    aria-pressed=${String(added)}
    aria-label=${compact ? `Compare ${name}` : nothing}
    title=${added ? 'In the comparison' : 'Add to the comparison'}
    ?disabled=${id === undefined}
    @click=${() => id !== undefined && book.toggle(id)}
  >
    ${columnsIcon}${compact ? nothing : html`<span>${added ? 'In comparison' : 'Compare'}</span>`}
  </button>`;
}

/** Where the comparison stands: the way to it, and what the last tap did. */
export function compareStatus(book: CompareBook, open: (address: string) => void) {
  return html`${
      book.ids.length > 0
        ? html`<button type="button" class="compare-open" @click=${() => open(screenAddress('compare'))}>
            See comparison (${book.ids.length} of ${mostCompared})
          </button>`
        : nothing
    }
    <p class="compare-note" role="status">${book.note ?? nothing}</p>`;
}

/** One model's compare control with its status, drawn into `host`. */
export function compareControl(
  host: HTMLElement,
  store: DeviceStore,
  modelId: string | undefined,
  name: string,
  open: (address: string) => void,
  signal: AbortSignal,
  compact = false,
): void {
  const draw = () =>
    render(
      html`<div class="compare-control">
        ${compareButton(book, modelId, name, compact)} ${compareStatus(book, open)}
      </div>`,
      host,
    );
  const book = compareBook(store, signal, draw);
  draw();
}
