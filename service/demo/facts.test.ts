/*
 * Checks that the demo models' figures agree with each other and with what is usual for their size
 * and motor. One case per model reads the figures back out of the description, one per sweep
 * compares area and air delivery with a range, and one goes through the motors. They only read the
 * imported catalogue, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { demoCatalogue } from './catalogue.ts';

describe('the demo range’s shopper facts', () => {
  it.each(demoCatalogue.models.map((m) => [m.id, m.name, m] as const))(
    '%s %s: its overview says its own rated room and air delivery, and no other',
    (_id, _name, m) => {
      // Collects each area the text names, so a second, differing one fails the comparison below
      // as well as a wrong one.
      const areas = [...m.description!.matchAll(/(\d+) square metres/g)].map((found) => Number(found[1]));
      expect(areas).toEqual([m.suits_area]);
      expect(m.description).toContain(`moves ${m.air_delivery} cubic metres of air a minute`);
      // The service value is air delivery per watt, as the label reads it.
      expect(Math.abs(m.air_delivery! / Number(m.watts) - Number(m.pspo))).toBeLessThan(0.05);
    },
  );

  // What a shopper would expect of each sweep and motor, roughly.
  it.each([
    ['900', 8, 10, 150, 190],
    ['1050', 11, 13, 200, 240],
    ['1200', 14, 18, 200, 260],
    ['1250', 17, 20, 230, 270],
    ['1320', 20, 24, 240, 270],
    ['1400', 25, 30, 250, 290],
  ])('%s mm fans suit %d-%d m² and move %d-%d m³/min', (sweep, leastArea, mostArea, leastAir, mostAir) => {
    const fans = demoCatalogue.models.filter((m) => m.sweep === sweep);
    expect(fans.length).toBeGreaterThan(0);
    for (const m of fans) {
      // The id stands on both sides so that a failure shows which model broke the range.
      expect([m.id, m.suits_area! >= leastArea && m.suits_area! <= mostArea]).toEqual([m.id, true]);
      expect([m.id, m.air_delivery! >= leastAir && m.air_delivery! <= mostAir]).toEqual([m.id, true]);
    }
  });

  it('BLDC fans draw 26-35 W with 5 stars; induction fans 60 W and more with 1 to 3', () => {
    for (const m of demoCatalogue.models) {
      const watts = Number(m.watts);
      const fits =
        m.motor === 'BLDC'
          ? watts >= 26 && watts <= 35 && m.bee_stars === 5
          : watts >= 60 && m.bee_stars! >= 1 && m.bee_stars! <= 3;
      expect([m.id, fits]).toEqual([m.id, true]);
    }
  });
});
