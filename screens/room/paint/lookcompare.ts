/**
 * Two saved looks compared: one over the other, the slider drawing the line
 * between them, so a shopper sees the same room in either colour at once.
 */
import { html, type TemplateResult } from 'lit-html';
import type { Look } from './looks';

export interface Comparison {
  /** The two looks, in the order they were picked: the first shows left of the line. */
  looks: readonly [Look, Look];
  /** Where the line stands, 0..100 from the left. */
  at: number;
}

const paintNames = (look: Look) => look.paints.map((p) => p.name).join(', ') || 'as it was';

export function compareView(
  { looks: [first, second], at }: Comparison,
  urlOf: (look: Look) => string,
  move: (at: number) => void,
  close: () => void,
): TemplateResult {
  return html`<section class="looks-compare" aria-label="Two looks compared">
    <div class="looks-compare-frame" style="--at:${at}%">
      <img
        class="looks-compare-picture"
        src=${urlOf(first)}
        width=${first.width}
        height=${first.height}
        alt=${`Left of the line: ${paintNames(first)}`}
      />
      <img
        class="looks-compare-picture looks-compare-picture--over"
        src=${urlOf(second)}
        width=${second.width}
        height=${second.height}
        alt=${`Right of the line: ${paintNames(second)}`}
      />
      <span class="looks-compare-line" aria-hidden="true"></span>
    </div>
    <input
      class="looks-compare-slider"
      type="range"
      min="0"
      max="100"
      step="1"
      .value=${String(at)}
      aria-label="Where the line between the two looks stands"
      @input=${(event: Event) => move(Number((event.target as HTMLInputElement).value))}
    />
    <div class="looks-compare-names">
      <span>${paintNames(first)}</span>
      <span>${paintNames(second)}</span>
    </div>
    <button class="look-action" @click=${close}>Done comparing</button>
  </section>`;
}

/** A look picked for comparing (the first two picked are compared), or let go of. */
export const togglePicked = (picked: readonly string[], id: string): string[] =>
  picked.includes(id) ? picked.filter((kept) => kept !== id) : [...picked, id].slice(-2);
