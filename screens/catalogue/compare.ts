import { html, nothing, render, type TemplateResult } from 'lit-html';
import { type ApiModel, createCatalogueApi } from '../../catalogue/api';
import type { CatalogueClient } from '../../catalogue/client';
import { screenAddress } from '../../shell/address';
import { fillArea } from '../../shell/feedback';
import { indianNumber } from '../../shell/numbers';
import type { Screen } from '../../shell/screen';
import { cataloguePicture } from '../../shell/pictures';
import { roomAddress } from './apimodels';
import { rupees } from '../../shell/price';
import { comparedIds, mostCompared, removeFromCompare } from './comparelist';
import './compare.css';

const number = (value: number | null, unit = '') => (value === null ? '–' : `${indianNumber(value, 2)}${unit}`);

/** The rows of the comparison: label, and what a model shows there as text (compared for "differs"). */
export const compareRows: ReadonlyArray<[label: string, text: (m: ApiModel) => string]> = [
  ['Price', (m) => (m.price === null ? '–' : rupees(m.price))],
  ['Sweep', (m) => number(m.sweep_mm, ' mm')],
  ['Blades', (m) => number(m.blades)],
  ['RPM', (m) => number(m.rpm)],
  ['Power', (m) => number(m.power_w, ' W')],
  ['PSPO', (m) => number(m.pspo)],
  ['Warranty', (m) => (m.warranty_years === null ? '–' : `${number(m.warranty_years)} yr`)],
  ['Colours', (m) => m.colours.map((c) => c.name).join(', ') || '–'],
];

/** Whether a row differs between the models shown; one model alone differs from nothing. */
export function differs(models: readonly ApiModel[], text: (m: ApiModel) => string): boolean {
  return new Set(models.map(text)).size > 1;
}

function table(
  models: ApiModel[],
  catalogue: CatalogueClient,
  open: (address: string) => void,
  remove: (id: string) => void,
): TemplateResult {
  const row = (label: string, cells: unknown[], marked: boolean) =>
    html`<tr class=${marked ? 'compare-differs' : ''}>
      <th scope="row">
        ${label}${marked ? html` <span class="compare-mark" role="img" aria-label="differs">≠</span>` : nothing}
      </th>
      ${cells.map((cell) => html`<td>${cell}</td>`)}
    </tr>`;
  const pictureCells = models.map((m) =>
    cataloguePicture(
      catalogue.imageAddress(m.picture),
      '96px',
      (src) => html`<img src=${src} width="96" height="96" alt=${m.name} loading="lazy" />`,
    ),
  );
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
                class="compare-remove"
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
      ${compareRows.map(([label, text]) => row(label, models.map(text), differs(models, text)))}
      ${row(
        '',
        models.map(
          (m) =>
            html`<button type="button" class="compare-room" @click=${() => open(roomAddress(m, catalogue))}>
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
        <p class="compare-intro">Up to ${mostCompared} fans side by side; rows where they differ are marked ≠.</p>
        <div id="comparearea" class="compare-area"></div>
      </section>`,
      content,
    );
    const area = content.querySelector<HTMLElement>('#comparearea')!;

    const remove = (id: string) => {
      removeFromCompare(platform.store, id).then(show, show);
    };
    const nothingYet = html`<p class="compare-empty">
      Nothing to compare yet. Tap “Compare” on a fan to add it.
      <button type="button" class="compare-browse" @click=${() => open(screenAddress('fanscategories'))}>
        Browse fans
      </button>
    </p>`;

    const show = () => {
      comparedIds(platform.store).then(
        (ids) => {
          if (signal.aborted) return;
          if (ids.length === 0) {
            render(nothingYet, area);
            return;
          }
          fillArea(area, {
            what: 'The fans to compare',
            placeholder: ['card', 1],
            ask: (done, failed) =>
              api.models({ ids, limit: mostCompared }).then(
                (answer) => {
                  // Shown in the order they were added; fans gone from the catalogue drop out.
                  const found = ids.flatMap((id) => answer.models.filter((m) => m.id === id));
                  done(found);
                  if (found.length === 0) render(nothingYet, area);
                },
                () => failed('network'),
              ),
            show: (models: ApiModel[]) => table(models, catalogue, open, remove),
          });
        },
        () => render(html`<p class="compare-empty">The comparison could not be read on this device.</p>`, area),
      );
    };
    show();
  },
};
