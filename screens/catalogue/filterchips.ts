/**
 * Filter chips of the model lists: one choice at most in each group (sweep,
 * blades, price, stars, motor, colour); tapping a chosen chip lets it go
 * again. All groups stand in one row that scrolls sideways, so the first fan
 * stays near the top of the screen.
 */
import { html } from 'lit-html';
import type { ApiModel, ModelQuery } from '../../catalogue/api';
import { sizingTable, sweepRange } from '../../catalogue/sizing';
import { indianNumber } from '../../shell/numbers';
import { rupees } from '../../shell/price';

export interface Chip {
  label: string;
  query: ModelQuery;
  /** A test the answer's models must pass besides the query (what the API cannot ask for). */
  keeps?: (model: ApiModel) => boolean;
}

/** Colour families, each the words its colour names hold. */
export const colourFamilies: ReadonlyArray<[family: string, words: readonly string[]]> = [
  ['White', ['white', 'ivory', 'pearl', 'cream']],
  ['Black & grey', ['black', 'grey', 'gray', 'silver', 'smoke', 'metal', 'steel']],
  ['Wood & brown', ['brown', 'teak', 'wood', 'espresso', 'walnut']],
  ['Gold & bronze', ['gold', 'champagne', 'bronze', 'copper', 'brass']],
  ['Bright colours', ['blue', 'green', 'red', 'wine', 'pink', 'yellow', 'orange', 'purple']],
];

const inFamily = (words: readonly string[]) => (model: ApiModel) =>
  model.colours.some((colour) => words.some((word) => colour.name.toLowerCase().includes(word)));

export const chipGroups: ReadonlyArray<{ name: string; chips: readonly Chip[] }> = [
  {
    name: 'Sweep',
    chips: sizingTable.map((row, index) => {
      const range = sweepRange(index);
      return { label: `${indianNumber(row.sweepMm)} mm`, query: { sweep_min: range.min, sweep_max: range.max } };
    }),
  },
  {
    name: 'Blades',
    chips: [3, 4, 5].map((blades) => ({ label: `${blades} blades`, query: { blades } })),
  },
  {
    name: 'Price',
    chips: [3000, 5000, 8000].map((price) => ({ label: `Up to ${rupees(price)}`, query: { price_max: price } })),
  },
  {
    name: 'Stars',
    chips: [3, 4, 5].map((stars) => ({
      label: stars === 5 ? '5 stars' : `${stars} stars and up`,
      query: { stars_min: stars },
    })),
  },
  {
    name: 'Motor',
    chips: [
      { label: 'BLDC motor', query: { motor: 'BLDC' } },
      { label: 'Induction motor', query: { motor: 'induction' } },
    ],
  },
  {
    name: 'Colour',
    chips: colourFamilies.map(([family, words]) => ({ label: family, query: {}, keeps: inFamily(words) })),
  },
];

/** The chosen chip of each group, by group name. */
export type Chosen = Partial<Record<string, Chip>>;

/** The chosen chips as plain text to keep (group name to chip label), and back; unknown names are dropped. */
export function chosenLabels(chosen: Chosen): Record<string, string> {
  return Object.fromEntries(
    Object.entries(chosen).flatMap(([group, chip]) => (chip === undefined ? [] : [[group, chip.label]])),
  );
}

export function chosenFromLabels(labels: unknown): Chosen {
  if (labels === null || typeof labels !== 'object') return {};
  const kept = labels as Record<string, unknown>;
  return Object.fromEntries(
    chipGroups.flatMap((group) => {
      const chip = group.chips.find((c) => c.label === kept[group.name]);
      return chip ? [[group.name, chip]] : [];
    }),
  );
}

/** Whether any chip is chosen. */
export const anyChosen = (chosen: Chosen) => Object.values(chosen).some((chip) => chip !== undefined);

/** The query of the chosen chips together. */
export function chosenQuery(chosen: Chosen): ModelQuery {
  return Object.assign({}, ...Object.values(chosen).map((chip) => chip?.query));
}

/** The models of an answer that every chosen chip keeps. */
export function chosenKeep(chosen: Chosen, models: readonly ApiModel[]): ApiModel[] {
  const tests = Object.values(chosen).flatMap((chip) => (chip?.keeps ? [chip.keeps] : []));
  return models.filter((model) => tests.every((keeps) => keeps(model)));
}

export function filterChips(chosen: Chosen, choose: (group: string, chip: Chip | undefined) => void) {
  return html`${chipGroups.map(
    (group) =>
      html`<div class="filter-group" role="group" aria-label=${group.name}>
        ${group.chips.map((chip) => {
          const on = chosen[group.name] === chip;
          return html`<button
            type="button"
            class="filter-chip"
            aria-pressed=${String(on)}
            @click=${() => choose(group.name, on ? undefined : chip)}
          >
            ${chip.label}
          </button>`;
        })}
      </div>`,
  )}`;
}
