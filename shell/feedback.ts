/**
 * What an area shows around its answer: a calm placeholder of the final
 * layout while the answer is on its way, a short failure message with
 * "Try again" that repeats just that request, or a line saying there is
 * nothing here yet. Every screen fills its areas through `fillArea`.
 */
import { html, render, type TemplateResult } from 'lit-html';
import type { RequestFailure } from '../catalogue/client';
import './feedback.css';

/** The shapes a placeholder can take; each matches the size of what replaces it. */
export type PlaceholderShape =
  /** a list entry with its 88 px picture */
  | 'entry'
  /** a plain list row without picture (cities, rows of a tab) */
  | 'row'
  /** a square thumbnail (colour variants, fan panel pictures) */
  | 'tile'
  /** a store card */
  | 'card'
  /** a few words inside a line of text (a price, a name) */
  | 'text';

/** `count` grey blocks shaped like the entries that will replace them; in a list each is an item. */
export function placeholder(shape: PlaceholderShape, count: number, inList: boolean): TemplateResult {
  const blocks = Array.from({ length: count }, () =>
    inList
      ? html`<li class="placeholder placeholder--${shape}" aria-hidden="true"></li>`
      : html`<span class="placeholder placeholder--${shape}" aria-hidden="true"></span>`,
  );
  return html`${blocks}`;
}

/** "The fan categories could not be loaded." with a "Try again" that calls `retry`. */
export function failureMessage(what: string, retry: () => void, compact = false): TemplateResult {
  return html`<span class="feedback feedback--failed ${compact ? 'feedback--compact' : ''}" role="status">
    <span class="feedback-text">${what} could not be loaded.</span>
    <button type="button" class="feedback-retry" @click=${retry}>Try again</button>
  </span>`;
}

/** The line an empty answer leaves: "No stores here yet." */
export function emptyLine(text: string): TemplateResult {
  return html`<span class="feedback feedback--empty">${text}</span>`;
}

export interface AreaAnswer<R> {
  /** What the area holds, as the failure message names it: "The fan categories". */
  what: string;
  /** The placeholder's shape and how many blocks stand in for the answer. */
  placeholder: readonly [PlaceholderShape, number];
  /** The line for an empty answer (plain text when `compact`); without one an empty answer leaves the area empty. */
  empty?: string;
  /** A failure message that fits in a line of text (a price, a name). */
  compact?: boolean;
  /** Where the failure message stands when the area itself is too small for it (a price on a picture). */
  failureArea?: HTMLElement;
  /** Sends the one request: the records go to `show`, a failure to `failed`. */
  ask(show: (records: R[]) => void, failed: (why: RequestFailure) => void): void;
  /** What the area shows for a non-empty answer. */
  show(records: R[]): unknown;
  /** Runs once the records are on show (empty or not), for what depends on them. */
  shown?(records: R[]): void;
}

const filled = new WeakSet<HTMLElement>();

/**
 * Sends `answer`'s request and fills `area` (an element lit-html renders
 * into, nothing else) with what comes back. The placeholder shows only until
 * the area has shown an answer once, so asking again for an area that holds
 * an answer (a tab tapped again) keeps it on show until the new one is in.
 */
export function fillArea<R>(area: HTMLElement, answer: AreaAnswer<R>): void {
  const inList = area.tagName === 'UL' || area.tagName === 'OL';
  const item = (content: TemplateResult) => (inList ? html`<li class="feedback-item">${content}</li>` : content);

  const failureArea = answer.failureArea ?? area;
  const clearFailure = () => {
    if (failureArea !== area) render(html``, failureArea);
  };
  const ask = () => {
    clearFailure();
    if (!filled.has(area)) {
      render(placeholder(answer.placeholder[0], answer.placeholder[1], inList), area);
      area.setAttribute('aria-busy', 'true');
    }
    answer.ask(
      (records) => {
        filled.add(area);
        area.removeAttribute('aria-busy');
        if (records.length > 0) render(answer.show(records), area);
        else if (answer.empty === undefined) render(html``, area);
        // Inside a line of text the empty answer's words stand as plain text (a default name).
        else render(answer.compact ? answer.empty : item(emptyLine(answer.empty)), area);
        answer.shown?.(records);
      },
      () => {
        filled.delete(area);
        area.removeAttribute('aria-busy');
        if (failureArea !== area) render(html``, area);
        const inFailureList = failureArea.tagName === 'UL' || failureArea.tagName === 'OL';
        const message = failureMessage(answer.what, retry, answer.compact);
        render(inFailureList ? html`<li class="feedback-item">${message}</li>` : message, failureArea);
      },
    );
  };

  const retry = () => {
    // The button goes with the message; focus stays in the area rather than falling to the page.
    const hadFocus = failureArea.contains(document.activeElement);
    ask();
    if (hadFocus) {
      if (!failureArea.hasAttribute('tabindex')) failureArea.tabIndex = -1;
      failureArea.focus({ preventScroll: true });
    }
  };

  ask();
}
