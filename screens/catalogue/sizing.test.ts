/*
 * Checks `adviseFor` on both sides of the table's limits, for floor area and for ceiling height.
 * Rooms are given in metres, or in feet through `ft`, because a room may fit a row by either unit.
 */
import { describe, expect, it } from 'vitest';
import { adviseFor, metresPerFoot } from './sizing';

const ft = (feet: number) => feet * metresPerFoot;

describe('the sizing table', () => {
  // 3.05 x 3.05 m is just over both 9.3 m² and 100 sq ft, so it moves to the second row. Past 37.2
  // m² the fans are the area divided by 37.2, rounded up: 74.4 gives 2 and 80 gives 3. With two
  // fans `max` is undefined, as one larger fan would also do.
  it.each([
    ['a 3.1 x 3 m room (9.3 m²)', 3.1, 3, 750, 900, 1],
    ['a 3.05 x 3.05 m room (9.3025 m², 100.1 sq ft)', 3.05, 3.05, 900, 1050, 1],
    ['a 10 x 10 ft room (100 sq ft)', ft(10), ft(10), 750, 900, 1],
    ['9.31 m²', 9.31, 1, 900, 1050, 1],
    ['13.4 m²', 13.4, 1, 900, 1050, 1],
    ['a 12 x 12 ft room (144 sq ft)', ft(12), ft(12), 900, 1050, 1],
    ['13.5 m²', 13.5, 1, 1100, 1200, 1],
    ['a 4 x 3.5 m room', 4, 3.5, 1100, 1200, 1],
    ['a 15 x 15 ft room (225 sq ft)', ft(15), ft(15), 1100, 1200, 1],
    ['21 m²', 21, 1, 1200, 1400, 1],
    ['37.2 m²', 37.2, 1, 1200, 1400, 1],
    ['a 20 x 20 ft room (400 sq ft)', ft(20), ft(20), 1200, 1400, 1],
    ['37.3 m², two fans or one large', 37.3, 1, 1200, undefined, 2],
    ['74.4 m²', 74.4, 1, 1200, undefined, 2],
    ['80 m², three fans', 8, 10, 1200, 1400, 3],
  ])('%s: from %i mm to %s mm, %i fan(s)', (_room, lengthM, widthM, min, max, fans) => {
    const advice = adviseFor({ lengthM, widthM });
    expect([advice.band.min, advice.band.max, advice.fans]).toEqual([min, max, fans]);
    expect(advice.why).not.toContain('\n');
  });

  it('says why in one line, with both units', () => {
    expect(adviseFor({ lengthM: 4, widthM: 3.5 }).why).toBe(
      'A 14.0 m² (151 sq ft) room is up to 20.9 m² (225 sq ft): one fan of 1,100–1,200 mm.',
    );
    expect(adviseFor({ lengthM: 5, widthM: 8 }).why).toContain('two fans of 1,200–1,400 mm, or one of 1,400 mm and up');
  });

  // 2.1 is still too low, 2.4 is the first height for the fan's own rod and 2.7 the last; 3.1 is
  // 0.4 over that.
  it.each([
    [2.0, 'too low for a ceiling fan'],
    [2.1, 'too low for a ceiling fan'],
    [2.3, 'mount the fan close to it'],
    [2.4, "suits the fan's own rod"],
    [2.7, "suits the fan's own rod"],
    [3.1, 'a downrod of about 0.4 m'],
    [undefined, undefined],
  ])('a %s m ceiling: %s', (heightM, says) => {
    const hanging = adviseFor({ lengthM: 4, widthM: 3.5, heightM }).hanging;
    if (says === undefined) expect(hanging).toBeUndefined();
    else expect(hanging).toContain(says);
  });
});
