/*
 * Runs `readAmount` over a table of texts, each with the reading it is given and the number or
 * null it must give. Every row becomes its own test, and an empty reading stands for the defaults:
 * no unit words, no minus sign, any number of decimals.
 */
import { describe, expect, it } from 'vitest';
import { type AmountReading, amountUnits, readAmount } from './amounts';

const money: AmountReading = { units: ['rupees'] };
const length: AmountReading = { units: ['mm'] };
/**
 * With all units allowed the first one that strips something ends the search, so "1200 mm W" loses
 * its W, still holds "mm" and reads null.
 */
const every: AmountReading = { units: amountUnits };

describe('readAmount', () => {
  // In "12,34" the comma is a decimal mark, as a last group needs three digits; "1,04,250" ends in
  // three and reads 104250.
  it.each<[text: string | undefined, reading: AmountReading, value: number | null]>([
    // Plain, grouped the Western and the Indian way, and with a decimal comma.
    ['1200', {}, 1200],
    ['3.45', {}, 3.45],
    ['.5', {}, 0.5],
    ['0', {}, 0],
    ['1,200', {}, 1200],
    ['1,234,567', {}, 1234567],
    ['1,04,250', {}, 104250],
    ['12,34,567.50', {}, 1234567.5],
    ['2,100', {}, 2100],
    ['18,5', {}, 18.5],
    ['12,34', {}, 12.34],
    ['  4,250  ', {}, 4250],
    // Odd commas, points and signs are not amounts.
    ['1,,200', {}, null],
    [',200', {}, null],
    ['1200,', {}, null],
    ['1,2,3', {}, null],
    ['1,2345,678', {}, null],
    ['1,200,5', {}, null],
    ['1.', {}, null],
    ['1.2.3', {}, null],
    ['1e3', {}, null],
    ['12 34', {}, null],
    ['0x10', {}, null],
    ['', {}, null],
    ['   ', {}, null],
    [undefined, {}, null],
    ['-5', {}, null],
    ['-33.86', { negative: true }, -33.86],
    ['-0', { negative: true }, 0],
    ['--5', { negative: true }, null],
    // Unit words only where the reading allows them, and only one.
    ['₹ 1200', {}, null],
    ['₹ 1200', length, null],
    ['₹ 1200', money, 1200],
    ['Rs. 4,250/-', money, 4250],
    ['rs4250', money, 4250],
    ['INR 1,04,250', money, 104250],
    ['4250/-', money, 4250],
    ['1200 mm', length, 1200],
    ['1200MM', length, 1200],
    ['1200 mm', money, null],
    ['1,,200 mm', length, null],
    ['72 W', every, 72],
    ['72 watts', every, 72],
    ['72W', every, 72],
    ['350 rpm', every, 350],
    ['210 m³/min', every, 210],
    ['210 CMM', every, 210],
    ['1200 mm W', every, null],
    ['On request', money, null],
    ['3,990 onwards', money, null],
    // At most so many decimals, where asked.
    ['3990.5', { ...money, decimals: 2 }, 3990.5],
    ['3990.555', { ...money, decimals: 2 }, null],
    ['9'.repeat(400), {}, null],
  ])('%j (%j) reads %s', (text, reading, value) => {
    // `toBe` tells -0 from 0, so the "-0" row holds only because a zero is never negated. The 400
    // nines overflow to Infinity, which must come back as null.
    expect(readAmount(text, reading)).toBe(value);
  });
});
