/**
 * The size guide drawn from its state: the form, the advice and the fans
 * rated for the room, each a pure function, so they are tested without a
 * network and the screen module holds only its asking.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ApiModel } from '../../catalogue/api';
import { ratedArea } from '../../catalogue/sizing';
import { adviceLine, areaText, ceilingLine, whyLine } from './sizeadvice';
import type { Field, Measures, Reading, Unit } from './sizemeasures';

/**
 * What the form reports back. The view keeps no state: the caller works out new measures from each
 * call and draws the form again from them.
 */
export interface FormActions {
  type(id: Field, text: string): void;
  unit(unit: Unit): void;
}

/**
 * `.value` sets the property, since the attribute no longer changes what a field shows once it has
 * been typed in. The text is kept exactly as typed, so the redraw after each key leaves the field
 * alone, while a change of unit writes the converted number into it.
 */
function field(s: Measures, on: FormActions, id: Field, label: string, hint: string) {
  return html`<label class="sizeguide-field" for=${id}>
    <span class="sizeguide-label">${label}</span>
    <span class="sizeguide-input">
      <input
        id=${id}
        type="text"
        inputmode="decimal"
        autocomplete="off"
        placeholder=${hint}
        .value=${s.typed[id]}
        @input=${(event: Event) => on.type(id, (event.target as HTMLInputElement).value)}
      />
      <span class="sizeguide-unit" aria-hidden="true">${s.unit}</span>
    </span>
  </label>`;
}

/**
 * The hints change with the unit but are placeholders only: an empty field still counts as not
 * given.
 */
export function formView(s: Measures, on: FormActions): TemplateResult {
  return html`<fieldset class="sizeguide-units">
      <legend>Measured in</legend>
      ${(['m', 'ft'] as const).map(
        (u) =>
          html`<label class="sizeguide-choice">
            <input
              class="visually-hidden"
              type="radio"
              name="unit"
              value=${u}
              .checked=${s.unit === u}
              @change=${() => on.unit(u)}
            />
            ${u === 'm' ? 'metres' : 'feet'}
          </label>`,
      )}
    </fieldset>
    ${field(s, on, 'roomlength', 'Room length', s.unit === 'm' ? '4' : '13')}
    ${field(s, on, 'roomwidth', 'Room width', s.unit === 'm' ? '3.5' : '11.5')}
    ${field(s, on, 'roomheight', 'Ceiling height (optional)', s.unit === 'm' ? '2.8' : '9')}`;
}

/**
 * Draws one of three things: nothing while the room is incomplete, the problem alone, or the
 * advice. The ceiling line is added only when a height was given and `ceilingLine` has something
 * to say about it.
 */
export function adviceView({ sizing, problem, heightM }: Reading): TemplateResult | typeof nothing {
  const ceiling = sizing && heightM !== undefined ? ceilingLine(sizing, heightM) : undefined;
  if (sizing === null) return problem === null ? nothing : html`<p class="sizeguide-problem">${problem}</p>`;
  return html`<p id="sizeband" class="sizeguide-band">${adviceLine(sizing)}</p>
    <p id="sizewhy" class="sizeguide-why">${whyLine(sizing)}</p>
    ${ceiling ? html`<p id="sizeheight" class="sizeguide-why">${ceiling}</p>` : nothing}`;
}

/** The fans rated for at least `share`, the floor area each fan cools, each drawn by `entry`. */
export function ratedView(models: readonly ApiModel[], share: number, entry: (model: ApiModel) => TemplateResult) {
  // The 0.005 m² of slack keeps a fan whose rating equals the share but for rounding: a 15 x 15 ft
  // room is 20.9032 m², and a fan rated 20.9 still passes. A model with no rating counts as 0 and
  // drops out.
  const kept = models.filter((m) => (ratedArea(m) ?? 0) >= share - 0.005);
  return kept.length > 0
    ? kept.map(entry)
    : html`<li class="feedback-item">
        <span class="feedback feedback--empty">No fan in the range is rated for ${areaText(share)} yet.</span>
      </li>`;
}

/**
 * Drawn once; the screen then finds these empty holders by class or id and fills each on its own,
 * so renaming one breaks that lookup. Submitting is prevented because Enter in a field would
 * otherwise reload the page.
 */
export const sizeguidePage = () =>
  html`<section class="sizeguide">
    <h1 class="screen-heading">Size guide</h1>
    <p class="sizeguide-intro">Give the room’s length and width to see which fan size suits it.</p>
    <form class="sizeguide-form" @submit=${(e: Event) => e.preventDefault()}></form>
    <div id="sizeadvice" class="sizeguide-advice" aria-live="polite"></div>
    <h2 class="sizeguide-heading" hidden></h2>
    <ul id="sizemodels" class="list catalogue-list"></ul>
    <div id="sizekeep" class="compare-control"></div>
  </section>`;
