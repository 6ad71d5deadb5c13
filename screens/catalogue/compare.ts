/*
 * Draws the comparison table from the ids kept on the device. `show` reads the ids, asks the
 * catalogue for those models and fills the area; removing a model changes the store and runs
 * `show` again. `compareRows` describes each row as data, and `table` turns it into cells with
 * `differs` and `bestOf` deciding the marks. The cost settings take a shorter path: a change
 * redraws the table from the models last shown, without a new request.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { type ApiModel, createCatalogueApi } from '../../catalogue/api';
import type { CatalogueClient } from '../../catalogue/client';
import { screenAddress } from '../../shell/address';
import { fillArea } from '../../shell/feedback';
import { indianNumber } from '../../shell/numbers';
import type { Screen } from '../../shell/screen';
import { cataloguePicture } from '../../shell/pictures';
import { roomAddress } from './apimodels';
import { rupees, taxesIncluded } from '../../shell/price';
import { ratedArea } from '../../catalogue/sizing';
import { costBook, costFields, type CostSettings, costText } from './runningcost';
import { comparedIds, mostCompared, removeFromCompare } from './comparelist';
import './compare.css';

/**
 * Only null and undefined become a dash, and then the unit is dropped too; zero is a value and is
 * printed.
 */
const number = (value: number | null | undefined, unit = '') =>
  value === null || value === undefined ? '–' : `${indianNumber(value, 2)}${unit}`;

/** Which end of a row is the better one: the lowest (price, power) or the highest (stars, air). */
type Best = 'low' | 'high';

interface CompareRow {
  label: string;
  /** What a model shows there as text (compared for "differs"). */
  text: (m: ApiModel, cost: CostSettings) => string;
  /** The number the row is judged by, where it has a best. */
  value?: (m: ApiModel) => number | null | undefined;
  /**
   * Works only together with `value`: `bestOf` marks nothing when either is missing, as for Motor
   * or Sweep.
   */
  best?: Best;
}

/** The rows of the comparison, the facts shoppers weigh first. */
export const compareRows: readonly CompareRow[] = [
  { label: 'MRP', text: (m) => (m.price === null ? '–' : rupees(m.price)), value: (m) => m.price, best: 'low' },
  {
    label: 'BEE stars',
    // One star reads "1 star"; the unit chosen for a missing value does not matter, since `number`
    // drops it.
    text: (m) => number(m.bee_stars, m.bee_stars === 1 ? ' star' : ' stars'),
    value: (m) => m.bee_stars,
    best: 'high',
  },
  {
    label: 'Air delivery',
    text: (m) => number(m.air_delivery, ' m³/min'),
    value: (m) => m.air_delivery,
    best: 'high',
  },
  { label: 'Power', text: (m) => number(m.power_w, ' W'), value: (m) => m.power_w, best: 'low' },
  {
    label: 'Running cost',
    text: (m, cost) => (m.power_w === null ? '–' : costText(m.power_w, cost)),
    // Judged by power instead of cost: all models share the same hours and tariff, so the lowest
    // wattage also costs least, and rounding the cost cannot create a tie.
    value: (m) => m.power_w,
    best: 'low',
  },
  { label: 'Noise', text: (m) => number(m.noise_db, ' dB'), value: (m) => m.noise_db, best: 'low' },
  { label: 'Motor', text: (m) => m.motor ?? '–' },
  { label: 'Suits rooms', text: (m) => (ratedArea(m) === null ? '–' : `up to ${number(ratedArea(m), ' m²')}`) },
  { label: 'Sweep', text: (m) => number(m.sweep_mm, ' mm') },
  { label: 'Blades', text: (m) => number(m.blades) },
  { label: 'RPM', text: (m) => number(m.rpm) },
  { label: 'PSPO', text: (m) => number(m.pspo) },
  {
    label: 'Warranty',
    text: (m) => (m.warranty_years === null ? '–' : `${number(m.warranty_years)} yr`),
    value: (m) => m.warranty_years,
    best: 'high',
  },
  { label: 'Colours', text: (m) => m.colours.map((c) => c.name).join(', ') || '–' },
];

/** Whether a row differs between the models shown; one model alone differs from nothing. */
export function differs(models: readonly ApiModel[], text: (m: ApiModel) => string): boolean {
  // Compares the texts as shown, so a dash counts as a value: "2 yr" against "–" differs, while
  // two dashes do not.
  return new Set(models.map(text)).size > 1;
}

/** The models that are best in a row: none when fewer than two have a value or all share it. */
export function bestOf(models: readonly ApiModel[], row: CompareRow): Set<ApiModel> {
  if (!row.best || !row.value) return new Set();
  // Models without a value are left out here, so a missing number is never taken for the lowest.
  const known = models.flatMap((m) => {
    const v = row.value!(m);
    return v === null || v === undefined ? [] : [[m, v] as const];
  });
  // A single known value has nothing to beat. This also keeps an empty list away from `Math.min`,
  // which would give Infinity.
  if (known.length < 2) return new Set();
  const values = known.map(([, v]) => v);
  const best = row.best === 'low' ? Math.min(...values) : Math.max(...values);
  // Prices of 3990, 3990 and 5399 pass this check and mark the first two; three equal prices mark
  // none.
  if (values.every((v) => v === best)) return new Set();
  return new Set(known.filter(([, v]) => v === best).map(([m]) => m));
}

function table(
  models: ApiModel[],
  catalogue: CatalogueClient,
  open: (address: string) => void,
  remove: (id: string) => void,
  cost: CostSettings,
): TemplateResult {
  // `best` holds column positions, because the row sees only finished cells and not the models
  // behind them. Rows without a best leave it out and get an empty set.
  const row = (label: string, cells: unknown[], marked: boolean, best: ReadonlySet<number> = new Set()) =>
    html`<tr class=${marked ? 'compare-differs' : ''}>
      <th scope="row">
        ${label}${marked ? html` <span class="compare-mark" role="img" aria-label="differs">≠</span>` : nothing}
      </th>
      ${cells.map(
        (cell, index) =>
          html`<td class=${best.has(index) ? 'compare-best' : ''}>
            ${cell}${best.has(index) ? html`<span class="compare-best-mark">Best</span>` : nothing}
          </td>`,
      )}
    </tr>`;
  const pictureCells = models.map((m) =>
    cataloguePicture(
      catalogue.imageAddress(m.picture),
      '96px',
      (src) => html`<img src=${src} width="96" height="96" alt=${m.name} loading="lazy" />`,
    ),
  );
  // Every row follows the order of `models`, so a column belongs to one fan from top to bottom.
  // `bestOf` returns the same model objects it was given, which lets the rows find their positions
  // again by identity.
  return html`<table id="comparetable" class="compare-table">
    <thead>
      <tr>
        <td></td>
        ${models.map(
          (m) =>
            html`<th scope="col">
              <span class="compare-name">${m.name}</span>
              <button
                type="button"
                class="pill compare-remove"
                aria-label=${`Remove ${m.name}`}
                @click=${() => remove(m.id)}
              >
                Remove
              </button>
            </th>`,
        )}
      </tr>
    </thead>
    <tbody>
      ${row('Picture', pictureCells, false)}
      ${compareRows.map((r) => {
        const text = (m: ApiModel) => r.text(m, cost);
        const best = bestOf(models, r);
        const bestAt = new Set(models.flatMap((m, index) => (best.has(m) ? [index] : [])));
        return row(r.label, models.map(text), differs(models, text), bestAt);
      })}
      ${row(
        '',
        models.map(
          (m) =>
            html`<button type="button" class="pill compare-room" @click=${() => open(roomAddress(m, catalogue))}>
              See in my room
            </button>`,
        ),
        false,
      )}
    </tbody>
  </table>`;
}

/** The shopper sees up to three fans side by side, the rows where they differ marked. */
export const compare: Screen = {
  name: 'compare',
  frame: { header: 'plain', position: 'scroll' },
  load({ content, catalogue, platform, settings, open, signal }) {
    const api = createCatalogueApi(settings.ServiceRoot, platform.http, signal);
    render(
      html`<section class="compare">
        <h1 class="screen-heading">Compare fans</h1>
        <p class="compare-intro">
          Up to ${mostCompared} fans side by side; rows where they differ are marked ≠, the best of each marked Best.
          Prices are MRP ${taxesIncluded}.
        </p>
        <div id="comparearea" class="compare-area"></div>
        <div id="comparecost" class="compare-cost"></div>
      </section>`,
      content,
    );
    const area = content.querySelector<HTMLElement>('#comparearea')!;
    // The models last drawn, kept so that a change of hours or tariff can redraw the table; null
    // until a first answer is shown.
    let shown: ApiModel[] | null = null;
    // The callback reads `cost` itself, so it must not run before `costBook` has returned.
    const cost = costBook(platform.store, () => {
      // The settings can change or arrive after the shopper has left, when this content must no
      // longer be drawn into.
      if (signal.aborted) return;
      render(
        html`<details class="cost-how">
          <summary>
            Running cost at ${indianNumber(cost.settings.hoursPerDay, 1)} hours a day and
            ₹${indianNumber(cost.settings.tariff, 2)} per kWh: change
          </summary>
          <p class="cost-sum">Power in kW × hours a day × 365 days × tariff, to the nearest ₹10.</p>
          ${costFields(cost, true)}
        </details>`,
        content.querySelector<HTMLElement>('#comparecost')!,
      );
      if (shown !== null && shown.length > 0) render(table(shown, catalogue, open, remove, cost.settings), area);
    });

    const remove = (id: string) => {
      // Success and failure both lead to `show`, so the page follows what the device holds instead
      // of assuming that the removal worked.
      removeFromCompare(platform.store, id).then(show, show);
    };
    const nothingYet = html`<p class="compare-empty">
      Nothing to compare yet. Tap “Compare” on a fan to add it.
      <button type="button" class="pill compare-browse" @click=${() => open(screenAddress('fanscategories'))}>
        Browse fans
      </button>
    </p>`;

    const show = () => {
      comparedIds(platform.store).then(
        (ids) => {
          // Reading the store takes time, and the screen may have been left meanwhile.
          if (signal.aborted) return;
          if (ids.length === 0) {
            render(nothingYet, area);
            return;
          }
          fillArea(area, {
            what: 'The fans to compare',
            placeholder: ['card', 1],
            // Trying again after a failure repeats this request with the ids read by this run of
            // `show`.
            ask: (done, failed) =>
              api.models({ ids, limit: mostCompared }).then(
                (answer) => {
                  // Shown in the order they were added; fans gone from the catalogue drop out.
                  const found = ids.flatMap((id) => answer.models.filter((m) => m.id === id));
                  done(found);
                  // Covers a list whose fans have all left the catalogue: ids were kept, but no
                  // model came back for them.
                  if (found.length === 0) render(nothingYet, area);
                },
                () => failed('network'),
              ),
            // Notes the models before drawing them, which is what lets the cost callback redraw
            // this table later.
            show: (models: ApiModel[]) => ((shown = models), table(models, catalogue, open, remove, cost.settings)),
          });
        },
        () => render(html`<p class="compare-empty">The comparison could not be read on this device.</p>`, area),
      );
    };
    // Comes last because `show` uses the constants declared above it.
    show();
  },
};
