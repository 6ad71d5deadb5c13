/**
 * Filter chips of the models screen: one choice at most in each group
 * (sweep, blades, price); tapping a chosen chip lets it go again.
 */
import { html } from 'lit-html';
import type { ModelQuery } from '../../catalogue/api';
import { rupees } from '../../shell/price';
import { bandText, largeRoomSweep, sizingTable } from './sizing';

export interface Chip {
  label: string;
  query: ModelQuery;
}

export const chipGroups: ReadonlyArray<{ name: string; chips: readonly Chip[] }> = [
  {
    name: 'Sweep',
    chips: [
      ...sizingTable.map((row) => ({
        label: bandText(row.band),
        query: { sweep_min: row.band.min, sweep_max: row.band.max },
      })),
      { label: bandText({ min: largeRoomSweep }), query: { sweep_min: largeRoomSweep } },
    ],
  },
  {
    name: 'Blades',
    chips: [3, 4, 5].map((blades) => ({ label: `${blades} blades`, query: { blades } })),
  },
  {
    name: 'Price',
    chips: [3000, 5000, 8000].map((price) => ({
      label: `Up to ${rupees(price)}`,
      query: { price_max: price },
    })),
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

/** The query of the chosen chips together. */
export function chosenQuery(chosen: Chosen): ModelQuery {
  return Object.assign({}, ...Object.values(chosen).map((chip) => chip?.query));
}

export function filterChips(chosen: Chosen, choose: (group: string, chip: Chip | undefined) => void) {
  return html`${chipGroups.map(
    (group) =>
      html`<div class="filter-group" role="group" aria-label=${group.name}>
        <span class="filter-group-name" aria-hidden="true">${group.name}</span>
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
