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
    expect(costText(watts, { hoursPerDay, tariff })).toBe(text);
  });

  it('spells out the sum it comes from', () => {
    expect(costSum(28, { hoursPerDay: 10, tariff: 8 })).toBe(
      '28 W × 10 hours a day × 365 days = 102.2 kWh a year; × ₹8 per kWh = ₹818 a year',
    );
  });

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
    expect(wattsOf(text)).toBe(watts);
  });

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
