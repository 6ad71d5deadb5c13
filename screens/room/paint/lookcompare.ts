/**
 * Two saved looks compared, in either of two ways: one over the other, the
 * slider drawing the line between them, so a shopper sees the same room in
 * either colour at once; or side by side (one above the other when a wide
 * picture meets a narrow upright screen), each named by its paints.
 */
import { html, type TemplateResult } from 'lit-html';
import type { Look } from './looks';

export interface Comparison {
  /** The two looks, in the order they were picked: the first shows left of the line, or first of the two. */
  looks: readonly [Look, Look];
  /** Where the line stands, 0..100 from the left. */
  at: number;
  /** Side by side rather than one over the other. */
  side: boolean;
}

export interface CompareActions {
  move(at: number): void;
  showSide(side: boolean): void;
  close(): void;
}

const paintNames = (look: Look) => look.paints.map((p) => p.name).join(', ') || 'as it was';

/** A look's paints, each with its colour: how each picture is labelled. */
const paintLabel = (look: Look) =>
  look.paints.length
    ? html`<ul class="looks-compare-paints">
        ${look.paints.map(
          (p) => html`<li class="look-paint"><span class="look-dot" style="background:${p.hex}"></span>${p.name}</li>`,
        )}
      </ul>`
    : html`<p class="looks-compare-paints">As it was</p>`;

type UrlOf = (look: Look) => string;

const overView = ([first, second]: readonly [Look, Look], urlOf: UrlOf, at: number, move: (at: number) => void) =>
  html`<div class="looks-compare-frame" style="--at:${at}%; --ratio:${first.width / first.height}">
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
    <div class="looks-compare-names">${paintLabel(first)}${paintLabel(second)}</div>`;

const sideView = (looks: readonly [Look, Look], urlOf: UrlOf) => {
  // Upright pictures stand side by side on any screen; wide ones one above the other on an upright phone.
  const upright = looks[0].height > looks[0].width;
  return html`<div class="looks-compare-pair ${upright ? 'looks-compare-pair--upright' : ''}">
    ${looks.map(
      (look) =>
        html`<figure class="looks-compare-look">
          <img
            class="looks-compare-shown"
            style="--ratio:${look.width / look.height}"
            src=${urlOf(look)}
            width=${look.width}
            height=${look.height}
            alt=${`The room painted ${paintNames(look)}`}
          />
          <figcaption>${paintLabel(look)}</figcaption>
        </figure>`,
    )}
  </div>`;
};

export function compareView({ looks, at, side }: Comparison, urlOf: UrlOf, act: CompareActions): TemplateResult {
  const mode = (value: boolean, label: string) =>
    html`<button
      class="looks-compare-mode"
      aria-pressed=${side === value ? 'true' : 'false'}
      @click=${() => act.showSide(value)}
    >
      ${label}
    </button>`;
  return html`<section class="looks-compare" aria-label="Two looks compared" tabindex="-1">
    <div class="looks-compare-modes" role="group" aria-label="How the two are shown">
      ${mode(false, 'Slider')}${mode(true, 'Side by side')}
    </div>
    ${side ? sideView(looks, urlOf) : overView(looks, urlOf, at, act.move)}
    <button class="look-action" @click=${act.close}>Done comparing</button>
  </section>`;
}

/** A look picked for comparing (the first two picked are compared), or let go of. */
export const togglePicked = (picked: readonly string[], id: string): string[] =>
  picked.includes(id) ? picked.filter((kept) => kept !== id) : [...picked, id].slice(-2);
