/**
 * A short list of model ids kept in the device store under one key (the
 * comparison, the saved fans). Changes to every list run one after another,
 * so quick taps on several screens never lose one.
 */
import { html, type TemplateResult } from 'lit-html';
import type { DeviceStore } from '../../platform/types';
import './keptnote.css';

let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(change: () => Promise<T>): Promise<T> {
  const next = queue.then(change, change);
  queue = next.catch(() => undefined);
  return next;
}

export type AddOutcome = 'added' | 'already' | 'full';

export interface KeptIds {
  read(): Promise<string[]>;
  add(id: string): Promise<AddOutcome>;
  /** The ids left. */
  remove(id: string): Promise<string[]>;
  /** Puts `ids` in place of what was kept, at most the list's size. */
  replace(ids: readonly string[]): Promise<string[]>;
}

export function keptIds(store: DeviceStore, key: string, most: number): KeptIds {
  const read = async () => {
    const kept = await store.get(key);
    return Array.isArray(kept) ? kept.filter((id): id is string => typeof id === 'string').slice(0, most) : [];
  };
  return {
    read,
    add: (id) =>
      inTurn(async () => {
        const ids = await read();
        if (ids.includes(id)) return 'already';
        if (ids.length >= most) return 'full';
        await store.set(key, [...ids, id]);
        return 'added';
      }),
    remove: (id) =>
      inTurn(async () => {
        const ids = (await read()).filter((kept) => kept !== id);
        await store.set(key, ids);
        return ids;
      }),
    replace: (next) =>
      inTurn(async () => {
        const ids = [...new Set(next)].slice(0, most);
        await store.set(key, ids);
        return ids;
      }),
  };
}

/** What a change to a list meant, for the shopper. */
export interface BookWords {
  added: string;
  removed: string;
  full: string;
  failed: string;
}

export type NoteKind = keyof BookWords;

export interface IdBook {
  /** The ids in the list, as last read or written. */
  readonly ids: readonly string[];
  /** What the last change meant, for the shopper; null before any, and a while after it. */
  readonly note: string | null;
  readonly noteKind: NoteKind | null;
  has(id: string): boolean;
  /** Adds the model, or takes it out when it is in; one over the size is refused with a note. */
  toggle(id: string): void;
}

/** How long a note stays on show, in ms. */
const noteShown = 5000;

/** A screen's view of one kept list; `notify` runs whenever ids or note change. */
export function idBook(kept: KeptIds, words: BookWords, signal: AbortSignal, notify: () => void): IdBook {
  let ids: string[] = [];
  let noteKind: NoteKind | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
  const changed = (kind: NoteKind) => {
    noteKind = kind;
    clearTimeout(timer);
    timer = setTimeout(() => {
      noteKind = null;
      notify();
    }, noteShown);
    notify();
  };
  const failed = () => changed('failed');
  const book: IdBook = {
    get ids() {
      return ids;
    },
    get note() {
      return noteKind === null ? null : words[noteKind];
    },
    get noteKind() {
      return noteKind;
    },
    has: (id) => ids.includes(id),
    toggle(id) {
      if (ids.includes(id)) {
        kept.remove(id).then((left) => {
          ids = left;
          changed('removed');
        }, failed);
        return;
      }
      kept.add(id).then(async (outcome) => {
        ids = await kept.read();
        changed(outcome === 'full' ? 'full' : 'added');
      }, failed);
    },
  };
  kept.read().then((read) => {
    ids = read;
    notify();
  }, failed);
  return book;
}

/** What the last change did, over the page's foot; `action` (a button) stands beside the words. */
export function keptNote(book: IdBook, className: string, action?: TemplateResult) {
  return html`<div class="kept-note ${className} ${book.note === null ? '' : 'kept-note--shown'}">
    <p role="status">${book.note ?? ''}</p>
    ${action ?? ''}
  </div>`;
}
