/**
 * What a fan costs to run: "about ₹820 a year" from its power, the hours a
 * day it runs and the tariff per kWh. Both are the shopper's to change, and
 * are kept on the device so every screen (details, the room's sheet,
 * compare) works it out the same way; the sum itself is one tap away.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { readAmount } from '../../catalogue/amounts';
import type { DeviceStore } from '../../platform/types';
import { indianNumber } from '../../shell/numbers';
import './runningcost.css';

export interface CostSettings {
  hoursPerDay: number;
  /** Rupees per kWh. */
  tariff: number;
}

export const defaultCost: CostSettings = { hoursPerDay: 10, tariff: 8 };
const key = 'running-cost';

/**
 * The figures of one year's cost, each worked from the one written before
 * it, so the sum a shopper can check by hand gives the estimate shown over
 * it: the energy to a tenth of a kWh, its cost to the rupee, and that to the
 * nearest ten rupees.
 */
export function costFigures(watts: number, { hoursPerDay, tariff }: CostSettings) {
  const kwh = Math.round((watts / 1000) * hoursPerDay * 365 * 10) / 10;
  const rupees = Math.round(kwh * tariff);
  return { kwh, rupees, about: Math.round(rupees / 10) * 10 };
}

/** "about ₹820 a year": to the nearest ten rupees, as an estimate should read. */
export function costText(watts: number, settings: CostSettings): string {
  return `about ₹${indianNumber(costFigures(watts, settings).about)} a year`;
}

/**
 * The sum in words, ending on the estimate it rounds to: "28 W × 10 hours a
 * day × 365 days = 102.2 kWh a year; × ₹8 per kWh = ₹818 a year, about ₹820
 * to the nearest ₹10".
 */
export function costSum(watts: number, settings: CostSettings): string {
  const { kwh, rupees, about } = costFigures(watts, settings);
  return (
    `${indianNumber(watts, 1)} W × ${indianNumber(settings.hoursPerDay, 1)} hours a day × 365 days = ` +
    `${indianNumber(kwh, 1)} kWh a year; × ₹${indianNumber(settings.tariff, 2)} per kWh = ₹${indianNumber(rupees)} a year` +
    (about === rupees ? '' : `, about ₹${indianNumber(about)} to the nearest ₹10`)
  );
}

const within = (value: unknown, least: number, most: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= least && value <= most;
const hoursBounds = [0.5, 24] as const;
const tariffBounds = [0.5, 100] as const;

export async function readCostSettings(store: DeviceStore): Promise<CostSettings> {
  const kept = (await store.get(key).catch(() => undefined)) as Partial<CostSettings> | undefined;
  return {
    hoursPerDay: within(kept?.hoursPerDay, ...hoursBounds) ? kept.hoursPerDay : defaultCost.hoursPerDay,
    tariff: within(kept?.tariff, ...tariffBounds) ? kept.tariff : defaultCost.tariff,
  };
}

export interface CostBook {
  readonly settings: CostSettings;
  change(patch: Partial<CostSettings>): void;
}

/** A screen's view of the settings; `notify` runs when they are read or changed. */
export function costBook(store: DeviceStore, notify: () => void): CostBook {
  let settings = defaultCost;
  void readCostSettings(store).then((read) => {
    settings = read;
    notify();
  });
  return {
    get settings() {
      return settings;
    },
    change(patch) {
      settings = { ...settings, ...patch };
      notify();
      // A device that cannot keep them still works the cost out for this screen.
      store.set(key, settings).catch(() => undefined);
    },
  };
}

/** The power in watts a catalogue text gives ("72", "72 W"), or null. */
export function wattsOf(text: string | number | null | undefined): number | null {
  if (typeof text === 'number') return Number.isFinite(text) && text > 0 ? text : null;
  const watts = readAmount(text, { units: ['watts'] });
  return watts !== null && watts > 0 ? watts : null;
}

/**
 * The shopper's hours and tariff. Each field sits inside its label, so a
 * copy of it drawn twice (the sheet measures its sections in a hidden copy)
 * needs no ids; `ids` gives them their own where the screen has one copy.
 */
export function costFields(book: CostBook, ids = false): TemplateResult {
  const field = (
    id: string,
    label: string,
    value: number,
    bounds: readonly [number, number],
    name: keyof CostSettings,
  ) =>
    html`<label class="cost-field">
      <span>${label}</span>
      <input
        id=${ids ? id : nothing}
        type="number"
        inputmode="decimal"
        min=${bounds[0]}
        max=${bounds[1]}
        step="0.5"
        .value=${String(value)}
        @change=${(event: Event) => {
          const typed = Number((event.target as HTMLInputElement).value);
          if (within(typed, ...bounds)) book.change({ [name]: typed });
          else (event.target as HTMLInputElement).value = String(book.settings[name]);
        }}
      />
    </label>`;
  return html`<div class="cost-fields">
    ${field('costhours', 'Hours a day', book.settings.hoursPerDay, hoursBounds, 'hoursPerDay')}
    ${field('costtariff', 'Tariff, ₹ per kWh', book.settings.tariff, tariffBounds, 'tariff')}
  </div>`;
}

/**
 * One fan's running cost. `folded`: the sum and the two fields behind a tap
 * (details, compare); open: the sum and the fields written out under it, for
 * a sheet that lays out its sections at one height and has no room for a
 * section that grows when tapped.
 */
export function runningCost(book: CostBook, watts: number | null, folded = true): TemplateResult {
  if (watts === null) {
    return html`<p class="running-cost"><span class="cost-label">Running cost</span> Not given for this model.</p>`;
  }
  const line = html`<p>
    <span class="cost-label">Running cost</span> <span class="cost-value">${costText(watts, book.settings)}</span>
  </p>`;
  if (!folded) {
    return html`<div class="running-cost">
      ${line}
      <p class="cost-sum">${costSum(watts, book.settings)}</p>
      ${costFields(book)}
    </div>`;
  }
  return html`<div class="running-cost">
    ${line}
    <details class="cost-how">
      <summary>How is this worked out?</summary>
      <p class="cost-sum">${costSum(watts, book.settings)}</p>
      ${costFields(book)}
    </details>
  </div>`;
}
