/*
 * Checks the running-cost arithmetic, its wording and the reading of its inputs, without a screen.
 * Fixed tables pin known estimates and sums, while a further test reads the printed sum back and
 * reworks it, so a change in where the rounding happens shows up there. The last two tables cover
 * the fallbacks for unusable power texts and kept settings.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../platform/fake';
import { costSum, costText, readCostSettings, wattsOf } from './runningcost';

describe('running cost', () => {
  it.each([
    // watts, hours a day, ₹ per kWh: watts / 1000 × hours × 365 × tariff, to the nearest ₹10
    [28, 10, 8, 'about ₹820 a year'],
    [72, 10, 8, 'about ₹2,100 a year'],
    [75, 10, 8, 'about ₹2,190 a year'],
    [72, 4, 8, 'about ₹840 a year'],
    [72, 10, 6.5, 'about ₹1,710 a year'],
    [35, 24, 12, 'about ₹3,680 a year'],
    [300, 24, 10, 'about ₹26,280 a year'],
    [1, 1, 1, 'about ₹0 a year'],
  ])('%d W for %d hours a day at ₹%d per kWh costs %s', (watts, hoursPerDay, tariff, text) => {
    // 72 W for 10 hours at ₹6.5 gives 262.8 kWh, then ₹1,708, then ₹1,710. For 1 W the energy of
    // 0.365 becomes 0.4 kWh, which rounds to ₹0.
    expect(costText(watts, { hoursPerDay, tariff })).toBe(text);
  });

  it.each([
    // the sum ends on the estimate shown over it, where rounding to ₹10 changes it
    [
      28,
      10,
      8,
      '28 W × 10 hours a day × 365 days = 102.2 kWh a year; × ₹8 per kWh = ₹818 a year, about ₹820 to the nearest ₹10',
    ],
    [
      74,
      10,
      8,
      '74 W × 10 hours a day × 365 days = 270.1 kWh a year; × ₹8 per kWh = ₹2,161 a year, about ₹2,160 to the nearest ₹10',
    ],
    [300, 24, 10, '300 W × 24 hours a day × 365 days = 2,628 kWh a year; × ₹10 per kWh = ₹26,280 a year'],
    // the rupees come from the energy as written (0.5 kWh), not from the unrounded 0.5475
    [1, 1.5, 100, '1 W × 1.5 hours a day × 365 days = 0.5 kWh a year; × ₹100 per kWh = ₹50 a year'],
  ])('spells out the sum for %d W, %d hours a day at ₹%d per kWh', (watts, hoursPerDay, tariff, sum) => {
    expect(costSum(watts, { hoursPerDay, tariff })).toBe(sum);
  });

  it.each([
    [28, 10, 8],
    [74, 10, 8],
    [72, 6, 9],
    [1, 1.5, 100],
    [57, 7.5, 6.25],
    [28.5, 0.5, 99.99],
  ])(
    'for %d W, %d hours a day at ₹%d per kWh the sum holds as written and gives the estimate',
    (watts, hoursPerDay, tariff) => {
      const settings = { hoursPerDay, tariff };
      // Takes only numbers followed by kWh, per kWh, a year or to the, which passes over the
      // watts, the hours and the 365 days. Commas are stripped because Number would turn 2,161
      // into NaN.
      const figures = (text: string) =>
        [...text.matchAll(/[\d,.]+(?=\s*(?:kWh|per kWh|a year|to the))/g)].map((m) => Number(m[0].replaceAll(',', '')));
      // The closing clause is missing when the cost is already a multiple of ten, as with ₹50, so
      // about then falls back to rupees.
      const [kwh, writtenTariff, rupees, about = rupees] = figures(costSum(watts, settings));
      expect(writtenTariff).toBe(tariff);
      expect(rupees).toBe(Math.round(kwh! * tariff));
      // 57 W gives 156 kWh and ₹975, a tie that Math.round takes up to ₹980.
      expect(about).toBe(Math.round(rupees! / 10) * 10);
      expect(costText(watts, settings)).toBe(`about ₹${about!.toLocaleString('en-IN')} a year`);
    },
  );

  it.each([
    ['72', 72],
    ['72 W', 72],
    ['28.5 watts', 28.5],
    [72, 72],
    ['', null],
    ['0', null],
    ['about 70', null],
    [null, null],
    [undefined, null],
  ])('reads the power %j as %s', (text, watts) => {
    // Zero reads as null, like a missing text, so callers have one case to check before working
    // out a cost.
    expect(wattsOf(text)).toBe(watts);
  });

  // Each setting falls back by itself: 30 hours is over the limit of 24, yet the tariff of 9
  // beside it is kept.
  it.each([
    ['nothing kept', undefined, { hoursPerDay: 10, tariff: 8 }],
    ['both kept', { hoursPerDay: 6, tariff: 9.5 }, { hoursPerDay: 6, tariff: 9.5 }],
    ['hours out of a day', { hoursPerDay: 30, tariff: 9 }, { hoursPerDay: 10, tariff: 9 }],
    ['no tariff', { hoursPerDay: 6, tariff: 'cheap' }, { hoursPerDay: 6, tariff: 8 }],
    ['not a record', 'ten', { hoursPerDay: 10, tariff: 8 }],
  ])('with %s the settings read %j', async (_case, kept, settings) => {
    const store = memoryStore();
    if (kept !== undefined) await store.set('running-cost', kept);
    expect(await readCostSettings(store)).toEqual(settings);
  });
});
