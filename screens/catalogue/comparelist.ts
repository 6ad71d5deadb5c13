/**
 * The models the shopper has put side by side: at most three ids, kept in the
 * device store so they survive a reload. While any are chosen a tray above
 * the footer shows their pictures and leads to the comparison.
 */
import { html, nothing, render } from 'lit-html';
import type { DeviceStore } from '../../platform/types';
import { screenAddress } from '../../shell/address';
import { cataloguePicture } from '../../shell/pictures';
import type { ScreenContext } from '../../shell/screen';
import { type AddOutcome, type IdBook, idBook, keptIds, keptNote } from './keptids';
import './comparelist.css';

export type { AddOutcome };
export const mostCompared = 3;

const compared = (store: DeviceStore) => keptIds(store, 'compare-models', mostCompared);
export const comparedIds = (store: DeviceStore) => compared(store).read();
export const addToCompare = (store: DeviceStore, id: string) => compared(store).add(id);
export const removeFromCompare = (store: DeviceStore, id: string) => compared(store).remove(id);
/** Puts these fans, at most three, in place of the comparison. */
export const compareThese = (store: DeviceStore, ids: readonly string[]) => compared(store).replace(ids);

export type CompareBook = IdBook;

/** A screen's view of the comparison; `notify` runs whenever ids or note change. */
export function compareBook(store: DeviceStore, signal: AbortSignal, notify: () => void): CompareBook {
  return idBook(
    compared(store),
    {
      added: 'Added to the comparison.',
      removed: 'Taken out of the comparison.',
      full: `You can compare up to ${mostCompared} fans. Open Compare and take one out first.`,
      failed: 'The comparison could not be saved on this device.',
    },
    signal,
    notify,
  );
}

/** Two fans on the arms of a balance: weighing one against the other. */
export const compareIcon = html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
  <g fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">
    <path d="M12 3.5v16M7 19.5h10M4.5 6.5h15M12 3.5l-7.5 3M12 3.5l7.5 3" />
    <path d="M4.5 6.5 2 12.5a2.6 2.6 0 0 0 5 0zM19.5 6.5l-2.5 6a2.6 2.6 0 0 0 5 0z" />
  </g>
</svg>`;

/** The toggle of one model; `compact` shows the icon alone, for list entries. */
export function compareButton(book: CompareBook, id: string | undefined, name: string, compact = false) {
  const added = id !== undefined && book.has(id);
  return html`<button
    type="button"
    class="pill compare-toggle ${compact ? 'compare-toggle--compact' : ''}"
    aria-pressed=${String(added)}
    aria-label=${compact ? `Compare ${name}` : nothing}
    title=${added ? 'In the comparison' : 'Add to the comparison'}
    ?disabled=${id === undefined}
    @click=${() => id !== undefined && book.toggle(id)}
  >
    ${compareIcon}${compact ? nothing : html`<span>${added ? 'In comparison' : 'Compare'}</span>`}
  </button>`;
}

/** The picture of a model known by its id alone: its main picture, where the catalogue keeps it. */
export function modelPicture(catalogue: ScreenContext['catalogue'], id: string): string {
  return catalogue.imageAddress(`uploads/subcategory/${id}.png`);
}

type TrayContext = Pick<ScreenContext, 'catalogue' | 'open'>;

/**
 * Where the comparison stands: the tray above the footer with the chosen
 * fans' pictures and "Compare (N)", and a note on what the last tap did, with
 * "Compare now" after an addition.
 */
export function compareStatus(book: CompareBook, { catalogue, open }: TrayContext) {
  const toCompare = () => open(screenAddress('compare'));
  return html`${
    book.ids.length > 0
      ? html`<div class="compare-tray-space"></div>
          <div class="compare-tray">
            <button type="button" class="compare-open" @click=${toCompare}>
              <span class="compare-tray-pictures" aria-hidden="true">
                ${book.ids.map((id) =>
                  cataloguePicture(
                    modelPicture(catalogue, id),
                    '36px',
                    (src) => html`<img src=${src} width="36" height="36" alt="" />`,
                  ),
                )}
              </span>
              ${compareIcon}<span class="compare-tray-label">Compare (${book.ids.length})</span>
            </button>
          </div>`
      : nothing
  }
  ${keptNote(
    book,
    'compare-note',
    book.noteKind === 'added'
      ? html`<button type="button" class="pill compare-now" @click=${toCompare}>Compare now</button>`
      : undefined,
  )}`;
}

/** One model's compare control with the tray, drawn into `host`. */
export function compareControl(
  host: HTMLElement,
  context: TrayContext & Pick<ScreenContext, 'platform' | 'signal'>,
  modelId: string | undefined,
  name: string,
  compact = false,
): void {
  const draw = () =>
    render(
      html`<div class="compare-control">
        ${compareButton(book, modelId, name, compact)} ${compareStatus(book, context)}
      </div>`,
      host,
    );
  const book = compareBook(context.platform.store, context.signal, draw);
  draw();
}
