/**
 * Finding a fan across the range or within one category: a search field,
 * the filter chips in one sideways row, the category and the order to list
 * them in, and "N fans" with "Clear filters". The models screen and the all
 * fans screen both show the range through it.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ModelQuery, ModelSort } from '../../catalogue/api';
import type { FanCategory } from '../../catalogue/records';
import {
  anyChosen,
  type Chip,
  type Chosen,
  chosenFromLabels,
  chosenLabels,
  chosenQuery,
  filterChips,
} from './filterchips';

export const sorts: ReadonlyArray<[sort: ModelSort | '', label: string]> = [
  ['', 'Suggested'],
  ['price', 'Lowest price'],
  ['stars', 'Most BEE stars'],
  ['air_delivery', 'Most air delivery'],
  ['power', 'Lowest running cost'],
];

export interface Finder {
  q: string;
  chosen: Chosen;
  sort: ModelSort | '';
  /** The category listed, or null for the whole range. */
  category: string | null;
}

/** The finder as kept in a history entry, and back; the chips by their labels. */
export function keptFinder(finder: Finder): Record<string, unknown> {
  return { chips: chosenLabels(finder.chosen), q: finder.q, sort: finder.sort, category: finder.category };
}

export function finderFromKept(kept: Readonly<Record<string, unknown>>, category: string | null): Finder {
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  const sort = sorts.find(([key]) => key === kept.sort)?.[0] ?? '';
  return {
    q: text(kept.q) ?? '',
    chosen: chosenFromLabels(kept.chips),
    sort,
    category: 'category' in kept ? (text(kept.category) ?? null) : category,
  };
}

/** Whether the finder narrows or orders nothing beyond the category `own`. */
export const plainFinder = (finder: Finder, own: string | null) =>
  finder.q.trim() === '' && !anyChosen(finder.chosen) && finder.sort === '' && finder.category === own;

export function finderQuery(finder: Finder): ModelQuery {
  const q = finder.q.trim();
  return {
    ...chosenQuery(finder.chosen),
    category: finder.category ?? undefined,
    q: q === '' ? undefined : q,
    sort: finder.sort === '' ? undefined : finder.sort,
    limit: 200,
  };
}

/** "Decorative fans", "All fans"; a category not yet known reads "Fan models". */
export function finderHeading(finder: Finder, categories: readonly FanCategory[] | null): string {
  if (finder.category === null) return 'All fans';
  const name = categories?.find((c) => c.mainid === finder.category)?.mainname;
  return name ? `${name} fans` : 'Fan models';
}

export const countText = (count: number) => (count === 1 ? '1 fan' : `${count} fans`);

export interface FinderBar {
  finder: Finder;
  /** The category every screen started from, which "Clear filters" goes back to. */
  own: string | null;
  categories: readonly FanCategory[] | null;
  /** Fans listed now; null while their answer is on its way. */
  count: number | null;
  change(next: Finder): void;
  openGuide(): void;
}

export function finderBar({ finder, own, categories, count, change, openGuide }: FinderBar): TemplateResult {
  const choose = (group: string, chip: Chip | undefined) =>
    change({ ...finder, chosen: { ...finder.chosen, [group]: chip } });
  const select = (id: string, label: string, value: string, options: TemplateResult, onChange: (v: string) => void) =>
    html`<label class="finder-select" for=${id}>
      <span class="finder-select-label">${label}</span>
      <select id=${id} @change=${(event: Event) => onChange((event.target as HTMLSelectElement).value)}>
        ${options}
      </select>
    </label>`;
  const option = (value: string, label: string, chosen: string) =>
    html`<option value=${value} ?selected=${value === chosen}>${label}</option>`;
  const shownCategory = finder.category ?? '';
  return html`<div class="finder">
    <div class="models-top">
      <h1 class="screen-heading" id="modelsheading">${finderHeading(finder, categories)}</h1>
      <p id="fancount" class="finder-count" aria-live="polite">${count === null ? '' : countText(count)}</p>
    </div>
    <input
      id="finderq"
      class="finder-search"
      type="search"
      aria-label="Search fans"
      placeholder="Search by name or colour"
      autocomplete="off"
      enterkeyhint="search"
      .value=${finder.q}
      @input=${(event: Event) => change({ ...finder, q: (event.target as HTMLInputElement).value })}
    />
    <div id="filterchips" class="filter-chips">
      ${
        plainFinder(finder, own)
          ? nothing
          : html`<button
              type="button"
              class="filter-chip finder-clear"
              @click=${() => change({ q: '', chosen: {}, sort: '', category: own })}
            >
              Clear filters
            </button>`
      }
      <button type="button" class="filter-chip filter-guide" @click=${openGuide}>Which size for my room?</button>
      ${filterChips(finder.chosen, choose)}
    </div>
    <div class="finder-choices">
      ${select(
        'findercategory',
        'In',
        shownCategory,
        html`${option('', 'All categories', shownCategory)}
        ${(categories ?? []).map((c) => option(c.mainid, c.mainname, shownCategory))}
        ${
          finder.category !== null && !(categories ?? []).some((c) => c.mainid === finder.category)
            ? option(finder.category, 'This category', shownCategory)
            : nothing
        }`,
        (value) => change({ ...finder, category: value === '' ? null : value }),
      )}
      ${select(
        'fansort',
        'Sort',
        finder.sort,
        html`${sorts.map(([key, label]) => option(key, label, finder.sort))}`,
        (value) => change({ ...finder, sort: sorts.find(([key]) => key === value)?.[0] ?? '' }),
      )}
    </div>
  </div>`;
}
