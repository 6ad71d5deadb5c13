/** My looks as a pure view of its state: the cards, the comparison of two, the empty and failed lists. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { emptyLine, failureMessage, placeholder } from '../../../shell/feedback';
import { compareView } from './lookcompare';
import type { Look } from './looks';

export const looksMessages = {
  empty: 'No looks saved yet. Paint a wall of your room and tap Save: the look appears here.',
  shareFailed: 'The picture could not be shared.',
  pickSecond: 'Pick a second look to compare it with.',
  saveSecond: 'Save another look of the room, in other colours, to compare the two.',
} as const;

export interface LooksState {
  /** The looks on the device, newest first; null until read. */
  shown: Look[] | null;
  /**
   * Text for the alert above the list, independent of how reading the list went: a failed share
   * sets it and the next share that succeeds clears it.
   */
  problem: string | null;
  /**
   * True when reading the list failed. It wins over `shown`, so the failure message with its retry
   * replaces the list even when looks were read before.
   */
  unreadable: boolean;
  /** The looks picked for comparing, and where the line between them stands. */
  picked: string[];
  /**
   * Starts at 50, and each pick sets it back to 50, so a new comparison does not inherit the line
   * of the one before.
   */
  line: number;
  /** The two compared side by side rather than one over the other. */
  side: boolean;
}

export interface LooksActions {
  /**
   * Called for each card on every render, so it has to answer the same look with the same address;
   * a new one each time would make the browser load the picture again.
   */
  urlOf(look: Look): string;
  share(look: Look): void;
  remove(look: Look): void;
  pick(look: Look): void;
  move(line: number): void;
  showSide(side: boolean): void;
  doneComparing(): void;
  retry(): void;
  paintRoom(): void;
}

/**
 * The undefined locale means the browser's own. Only the day is given, so two looks saved on one
 * day read alike here.
 */
const when = (time: number) =>
  new Date(time).toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' });

/** Which look a card's buttons act on, told apart from another saved the same day by its paints. */
const lookName = (look: Look) =>
  `the look in ${look.paints.map((p) => p.name).join(', ') || 'the room as it was'}, saved ${when(look.savedAt)}`;

/**
 * Joining no paints gives an empty string, which is falsy, so a look without paints is described
 * as the room as it was. With paints Sage and Chalk the share button is announced as "Share the
 * look in Sage, Chalk, saved" and the date.
 */
const card = (s: LooksState, act: LooksActions, look: Look) =>
  html`<li class="look">
    <img
      class="look-picture"
      src=${act.urlOf(look)}
      width=${look.width}
      height=${look.height}
      alt=${`${look.modelName ?? 'A fan'} in a room painted ${look.paints.map((p) => p.name).join(', ') || 'as it was'}`}
    />
    <div class="look-about">
      <p class="look-model">${look.modelName ?? 'Zorvane fan'}</p>
      <p class="look-date">Saved ${when(look.savedAt)}</p>
      <ul class="look-paints">
        ${look.paints.map(
          (p) => html`<li class="look-paint"><span class="look-dot" style="background:${p.hex}"></span>${p.name}</li>`,
        )}
      </ul>
      <div class="look-actions">
        <button
          class="look-action look-action--strong"
          aria-label=${`Share ${lookName(look)}`}
          @click=${() => act.share(look)}
        >
          Share
        </button>
        <button
          class="look-action"
          aria-pressed=${s.picked.includes(look.id) ? 'true' : 'false'}
          aria-label=${`Compare ${lookName(look)}`}
          @click=${() => act.pick(look)}
        >
          Compare
        </button>
        <button class="look-action" @click=${() => act.remove(look)} aria-label=${`Delete ${lookName(look)}`}>
          Delete
        </button>
      </div>
    </div>
  </li>`;

function compareSection(s: LooksState, act: LooksActions) {
  // Picks are ids, looked up in the list in the order picked. An id no longer listed, or any id
  // while `shown` is null, gives undefined, and then no comparison is drawn.
  const [a, b] = s.picked.map((id) => s.shown?.find((look) => look.id === id));
  if (a && b) {
    const compare = { move: act.move, showSide: act.showSide, close: act.doneComparing };
    return compareView({ looks: [a, b], at: s.line, side: s.side }, act.urlOf, compare);
  }
  // The hint is for exactly one pick. Which hint depends on the list: with a single look saved
  // there is no second to pick, so it asks for another to be saved.
  if (s.picked.length !== 1) return nothing;
  return html`<p class="looks-hint" role="status">
    ${(s.shown?.length ?? 0) > 1 ? looksMessages.pickSecond : looksMessages.saveSecond}
  </p>`;
}

function list(s: LooksState, act: LooksActions) {
  if (s.unreadable) return html`<p class="looks-problem">${failureMessage('Your saved looks', act.retry)}</p>`;
  // Null is a list still being read and gets placeholders; an empty array is a finished read and
  // gets the invitation to paint. Treating them alike would tell a shopper with saved looks that
  // there are none.
  if (s.shown === null) {
    return html`<ul class="looks-list" aria-busy="true">
      ${placeholder('card', 2, true)}
    </ul>`;
  }
  if (s.shown.length === 0) {
    return html`<div class="looks-empty">
      <p>${emptyLine(looksMessages.empty)}</p>
      <button class="button" @click=${act.paintRoom}>Paint a room</button>
    </div>`;
  }
  return html`<ul class="looks-list">
    ${s.shown.map((look) => card(s, act, look))}
  </ul>`;
}

export const looksView = (s: LooksState, act: LooksActions): TemplateResult =>
  html`<div class="looks">
    <h1 class="looks-heading">My looks</h1>
    ${s.problem ? html`<p class="looks-problem" role="alert">${s.problem}</p>` : nothing} ${compareSection(s, act)}
    ${list(s, act)}
  </div>`;
