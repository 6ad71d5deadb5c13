/**
 * What measuring shows, drawn from its state alone: the line with its two
 * ends over the photo, and the panel with the lengths to choose from.
 */
import { html, nothing } from 'lit-html';
import { type LengthUnit, lengthUnits } from './roomscale';

export const references = [
  { id: 'doorheight', label: 'Door height', mm: 2100, note: '2,100 mm' },
  { id: 'doorwidth', label: 'Door width', mm: 900, note: '900 mm' },
  { id: 'own', label: 'Other length', mm: null, note: 'type it' },
] as const;

export type ReferenceId = (typeof references)[number]['id'];

export const measureHelp =
  'Drag the ends of the line along something whose length you know. One scale holds for the whole ' +
  'photo, true at the distance of what you measured.';

export interface End {
  x: number;
  y: number;
}

export interface MeasureState {
  /** The line area's size, the bounds the ends stay in. */
  width: number;
  height: number;
  ends: readonly [End, End];
  reference: ReferenceId;
  typed: string;
  unit: LengthUnit;
  problem: string;
}

/** What the shopper's gestures and taps on the line and the panel do. */
export interface MeasureActions {
  grab(index: 0 | 1, down: PointerEvent): void;
  nudge(index: 0 | 1, key: KeyboardEvent): void;
  choose(reference: ReferenceId): void;
  type(text: string): void;
  chooseUnit(unit: LengthUnit): void;
  finish(): void;
  cancel(): void;
}

const endView = (s: MeasureState, a: MeasureActions, index: 0 | 1) =>
  html`<button
    type="button"
    class="measure-end"
    style="left:${s.ends[index].x}px;top:${s.ends[index].y}px"
    aria-label=${index === 0 ? 'First end of the line' : 'Second end of the line'}
    @pointerdown=${(e: PointerEvent) => a.grab(index, e)}
    @keydown=${(e: KeyboardEvent) => a.nudge(index, e)}
  ></button>`;

/** The line between the two ends, over the photo. */
export const measureLineView = (s: MeasureState, a: MeasureActions) => {
  const [from, to] = s.ends;
  return html`<svg class="measure-svg" width=${s.width} height=${s.height} aria-hidden="true">
      <line x1=${from.x} y1=${from.y} x2=${to.x} y2=${to.y} class="measure-shade" />
      <line x1=${from.x} y1=${from.y} x2=${to.x} y2=${to.y} class="measure-stroke" />
    </svg>
    ${endView(s, a, 0)}${endView(s, a, 1)}`;
};

const choiceView = (s: MeasureState, a: MeasureActions, r: (typeof references)[number]) =>
  html`<label class="measure-choice">
    <input
      type="radio"
      name="measureref"
      value=${r.id}
      .checked=${s.reference === r.id}
      @change=${() => a.choose(r.id)}
    />
    <span>${r.label}${r.note ? html`<span class="measure-note">${r.note}</span>` : nothing}</span>
  </label>`;

const ownLengthView = (s: MeasureState, a: MeasureActions) =>
  html`<div class="measure-own" ?hidden=${s.reference !== 'own'}>
    <input
      id="measurelength"
      type="text"
      inputmode="decimal"
      autocomplete="off"
      aria-label="Length"
      placeholder="Length"
      .value=${s.typed}
      @input=${(e: Event) => a.type((e.target as HTMLInputElement).value)}
    />
    <select
      id="measureunit"
      aria-label="Unit"
      @change=${(e: Event) => a.chooseUnit((e.target as HTMLSelectElement).value as LengthUnit)}
    >
      ${Object.keys(lengthUnits).map((u) => html`<option value=${u} ?selected=${u === s.unit}>${u}</option>`)}
    </select>
  </div>`;

/** The choices of what the line is as long as, what is wrong with them, and the two buttons. */
export const measurePanelView = (s: MeasureState, a: MeasureActions) =>
  html`<form class="measure-panel" aria-label="Measure" @submit=${(e: Event) => (e.preventDefault(), a.finish())}>
    <p class="measure-help">${measureHelp}</p>
    <fieldset class="measure-choices">
      <legend class="visually-hidden">The line is as long as</legend>
      <div class="measure-chips">${references.map((r) => choiceView(s, a, r))}</div>
      ${ownLengthView(s, a)}
    </fieldset>
    <p class="measure-problem" role="alert">${s.problem}</p>
    <div class="measure-actions">
      <button type="button" class="measure-cancel" @click=${a.cancel}>Cancel</button>
      <button type="submit" id="measureok" class="measure-ok">Set scale</button>
    </div>
  </form>`;
