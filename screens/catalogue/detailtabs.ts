/**
 * The three tabs of the full specifications (General, Technical, Design): the rows each
 * answer gives, with the facts the typed API adds (warranty, the room the
 * model suits, BEE stars, air delivery, noise, motor, every colour). A fact
 * the catalogue does not give reads "Not given for this model.", never 0.
 */
import { html, nothing } from 'lit-html';
import type { ApiModel } from '../../catalogue/api';
import type { CatalogueClient, RequestFailure } from '../../catalogue/client';
import { indianNumber } from '../../shell/numbers';
import { suitsText } from './sizeadvice';

export type Row = readonly [label: string, value: string];

/** What the screen knows besides the tab's own answer: the model's record, and the colour on show. */
export interface ModelFacts {
  /** The typed API's record of the model; null when it has none, undefined until it answers. */
  model?: ApiModel | null;
  /** The colour of the variant on show when the screen opened. */
  colour?: string;
}

export const notGiven = 'Not given for this model.';

const text = (value: string | null | undefined) =>
  value === undefined || value === null || String(value).trim() === '' ? notGiven : String(value);
const number = (value: number | null | undefined, unit = '') =>
  value === undefined || value === null ? notGiven : `${indianNumber(value, 2)}${unit}`;

/** The line that says what the PSPO value is. */
export const pspoNote =
  'PSPO Value: the air a fan moves for each watt it draws (m³/min per W). Higher moves more air for the same power.';

export interface Tab {
  id: string;
  label: string;
  panel: string;
  /** What the failure message names. */
  what: string;
  /** A line under the rows that explains one of them. */
  note?: string;
  /** Asks for this tab's records and hands back their rows, record after record, then the model's own. */
  ask(
    catalogue: CatalogueClient,
    modelId: string | undefined,
    facts: ModelFacts,
    show: (rows: Row[]) => void,
    failed: (why: RequestFailure) => void,
  ): void;
}

export const tabs: readonly Tab[] = [
  {
    id: 'fangen',
    label: 'General',
    panel: 'general',
    what: 'The general details',
    ask: (catalogue, sid, { model }, show, failed) =>
      catalogue.request(
        'generaldetails.php',
        'sid',
        sid,
        (records) =>
          show([
            ...records.flatMap((r): Row[] => [
              ['Sweep(mm)', text(r.gensweep)],
              ['Blades', text(r.genblade)],
              ['Product Warranty (in years)', r.genwarranty ? text(r.genwarranty) : number(model?.warranty_years)],
            ]),
            ...(model ? [['Suits rooms', suitsText(model) ?? notGiven] as const] : []),
          ]),
        { failed },
      ),
  },
  {
    id: 'fantech',
    label: 'Technical',
    panel: 'technical',
    what: 'The technical details',
    note: pspoNote,
    ask: (catalogue, sid, { model }, show, failed) =>
      catalogue.request(
        'technicaldesign.php',
        'sid',
        sid,
        (records) =>
          show([
            ...records.flatMap((r): Row[] => [
              ['RPM', text(r.rpm)],
              ['Consumption in watts', text(r.cons)],
              ['PSPO Value', text(r.psp)],
            ]),
            ...(model
              ? ([
                  ['BEE stars', number(model.bee_stars, model.bee_stars === 1 ? ' star' : ' stars')],
                  ['Air delivery', number(model.air_delivery, ' m³/min')],
                  ['Noise', number(model.noise_db, ' dB')],
                  ['Motor', text(model.motor)],
                ] as const)
              : []),
          ]),
        { failed },
      ),
  },
  {
    id: 'fandesign',
    label: 'Design',
    panel: 'design',
    what: 'The design details',
    // The body colour is the chosen variant's when the screen was opened on one; every colour follows.
    ask: (catalogue, sid, { model, colour }, show, failed) =>
      catalogue.request(
        'designdetails.php',
        'sid',
        sid,
        (records) =>
          show([
            ...records.map((r): Row => ['Body color', colour ?? text(r.descolour)]),
            ...(model && model.colours.length > 0
              ? [['Colors', model.colours.map((c) => c.name).join(', ')] as const]
              : []),
          ]),
        { failed },
      ),
  },
];

export const rowList = (rows: Row[], note?: string) =>
  html`<ul class="details-rows">
      ${rows.map(
        ([label, value]) =>
          html`<li class="details-row">
            <span class="details-label">${label}</span
            ><span class="details-value ${value === notGiven ? 'details-value--missing' : ''}">${value}</span>
          </li>`,
      )}
    </ul>
    ${note ? html`<p class="details-note">${note}</p>` : nothing}`;
