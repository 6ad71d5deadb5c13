/*
 * Pins the sizing rules at their boundaries: room to number and sweep of fans, model to rated
 * area, sweep to filter range, and ceiling height to mounting. Expected values are written out
 * from the ratings and heights in `sizing.ts`, so changing a rating there means changing the rows
 * here.
 */
import { describe, expect, it } from 'vitest';
import { metresPerFoot, ratedArea, sizeFor, sizingTable, sweepRange } from './sizing';

const ft = (feet: number) => feet * metresPerFoot;

describe('the sizing table', () => {
  it.each([
    ['a 2 x 2 m room', 2, 2, 1, 900],
    ['9 m², the last of the smallest row', 3, 3, 1, 900],
    ['9.1 m²', 9.1, 1, 1, 1050],
    ['a 10 x 10 ft room (9.29 m²)', ft(10), ft(10), 1, 1050],
    ['12.5 m²', 5, 2.5, 1, 1200],
    ['a 4 x 3.5 m room (14 m²)', 4, 3.5, 1, 1200],
    ['16.1 m²', 16.1, 1, 1, 1320],
    ['28 m²', 7, 4, 1, 1400],
    ['28.1 m²: two fans of 14.05 m² each', 28.1, 1, 2, 1200],
    ['40 m²: two of 20 m²', 8, 5, 2, 1320],
    ['112 m²: four of 28 m²', 14, 8, 4, 1400],
    ['113 m²: five', 113, 1, 5, 1400],
  ])('%s: %i fan(s) of %i mm', (_room, lengthM, widthM, fans, sweepMm) => {
    const sizing = sizeFor({ lengthM, widthM });
    expect([sizing.fans, sizing.sweepMm]).toEqual([fans, sweepMm]);
    // The sweep advised is rated for each fan's share of the room.
    const rated = ratedArea({ sweep_mm: sizing.sweepMm });
    // `sizeFor` lets a share exceed its row by up to 1e-9 m² to absorb rounding, so the same slack
    // is allowed here.
    expect(rated).toBeGreaterThanOrEqual(sizing.eachM2 - 1e-9);
  });

  it('rates a model by the maker first, else by the largest standard sweep it reaches', () => {
    expect(ratedArea({ suits_area: 13, sweep_mm: 1200 })).toBe(13);
    expect(ratedArea({ suits_area: null, sweep_mm: 1200 })).toBe(16);
    expect(ratedArea({ sweep_mm: 1250 })).toBe(16);
    expect(ratedArea({ sweep_mm: 1600 })).toBe(28);
    expect(ratedArea({ sweep_mm: 600 })).toBeNull();
    expect(ratedArea({ sweep_mm: null })).toBeNull();
  });

  it('gives each standard sweep the sizes nearer to it than to its neighbours, with no gap or overlap', () => {
    const ranges = sizingTable.map((_, row) => sweepRange(row));
    expect(ranges[0]).toEqual({ min: undefined, max: 975 });
    expect(ranges.at(-1)).toEqual({ min: 1361, max: undefined });
    // Bounds are whole millimetres and both ends are included: 900 and 1050 meet at 975, so the
    // next range starts at 976.
    for (let row = 1; row < ranges.length; row++) expect(ranges[row]!.min).toBe(ranges[row - 1]!.max! + 1);
  });

  // 2.3 and 2.4 are the exact limits, 2.1 m plus 0.2 or 0.3. In floating point 2.1 + 0.2 comes out
  // just above 2.3, so without the tolerance in `sizeFor` the 2.3 row would give "none".
  it.each([
    [2.2, 'none'],
    [2.3, 'hugger'],
    [2.39, 'hugger'],
    [2.4, 'rod'],
    [2.7, 'rod'],
    [3.1, 'downrod'],
    [undefined, undefined],
  ])('a %s m ceiling: %s', (heightM, mounting) => {
    expect(sizeFor({ lengthM: 4, widthM: 3.5, heightM }).mounting).toBe(mounting);
  });

  it('names the downrod that brings the blades down from a high ceiling', () => {
    // 3.1 less the 2.7 m of `downrodAbove`; compared loosely because the subtraction is not exact
    // in floating point.
    expect(sizeFor({ lengthM: 4, widthM: 3.5, heightM: 3.1 }).downrodM).toBeCloseTo(0.4, 9);
  });
});
