/*
 * Checks the parent functions of the real screen table, with no screen drawn. Each row pairs a
 * full address with the exact address expected one level up, so the order of the parameters counts
 * as well as their values. A second group checks that the two top screens have no parent.
 */
import { describe, expect, it } from 'vitest';
import { entryOf } from '../shell/router';
import { screenTable } from './screens';

describe('the screen one level up, where Back goes after a deep link', () => {
  it.each([
    ['vendor', 'zorvanemainview'],
    ['ceilingfans?fanid=07', 'fanscategories'],
    ['choosecolor?subid=12&imgpath=p&mid=07&fname=Breeze', 'ceilingfans?fanid=07'],
    ['color?subid=12&imgpath=p&mid=07', 'ceilingfans?fanid=07'],
    ['roombg?imagepath=p&subid=12&mid=07', 'ceilingfans?fanid=07'],
    // The room view opened from the older colour page has no category.
    ['roombg?imagepath=p&subid=12', 'ceilingfans?fanid=undefined'],
    ['fandetails?imagepath=p&subid=12&mid=07', 'roombg?imagepath=p&subid=12&mid=07'],
    ['interiorselect?imagepath=p&subid=12&mid=07', 'roombg?imagepath=p&subid=12&mid=07'],
    ['roomcustomize?imagepath=p', 'roombg?imagepath=p&subid=undefined&mid=undefined'],
    ['roompaint?imagepath=p&subid=12&mid=07&place=1,2,3', 'roombg?imagepath=p&subid=12&mid=07'],
    ['vendorcity', 'vendor'],
    ['vendorcityselected?stid=Pune', 'vendorcity'],
    ['about', 'zorvanemainview'],
  ])('from %s is %s', (address, parent) => {
    // The table is keyed by bare name, so the query is cut off for the lookup, while parent gets
    // the whole address to take parameters from. An entry without a parent gives undefined and
    // fails the row.
    expect(entryOf(screenTable, address.split('?')[0]!).parent?.(address)).toBe(parent);
  });

  it.each(['index', 'zorvanemainview'])('%s has none', (name) => {
    expect(screenTable[name]!.parent).toBeUndefined();
  });
});
