/*
 * Checks that a price given as text, as a number or as nothing comes out in one format, and that
 * text which is not an amount comes back trimmed, not dropped.
 */
import { describe, expect, it } from 'vitest';
import { priceParts, rupees } from './price';

describe('one price format', () => {
  // The number 4250.75 is not whole, so "4250.75" is split at the point and only "4250" is
  // grouped. A negative number reads as nothing, while the text "-500" stays as words.
  it.each<[given: string | number | null | undefined, shown: string]>([
    ['3990', '₹3,990'],
    ['3,990', '₹3,990'],
    ['Rs. 3,990', '₹3,990'],
    ['Rs.3990/-', '₹3,990'],
    ['₹ 3,990', '₹3,990'],
    ['INR 123456', '₹1,23,456'],
    [' 4,250 ', '₹4,250'],
    ['12345678', '₹1,23,45,678'],
    ['999', '₹999'],
    ['0', '₹0'],
    ['3990.5', '₹3,990.50'],
    [3990, '₹3,990'],
    [123456, '₹1,23,456'],
    [4250.75, '₹4,250.75'],
    // Not amounts: shown as the maker wrote them.
    ['On request', 'On request'],
    ['3,990 onwards', '3,990 onwards'],
    ['39,90,', '39,90,'],
    ['-500', '-500'],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [-1, ''],
  ])('%j reads %j', (given, shown) => {
    expect(rupees(given)).toBe(shown);
  });

  it('hands the MRP line the grouped digits without a sign, and words as they are', () => {
    expect(priceParts('Rs. 1234567')).toEqual({ kind: 'amount', digits: '12,34,567' });
    expect(priceParts('On request')).toEqual({ kind: 'words', text: 'On request' });
    expect(priceParts('')).toEqual({ kind: 'none' });
  });
});
