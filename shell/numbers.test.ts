/*
 * Compares indianNumber with the browser's own output over zeros, digit groups, rounding ties,
 * exponents and non-finite values.
 */
import { describe, expect, it } from 'vitest';
import { indianNumber } from './numbers';

// The browser's own en-IN formatting is the yardstick.
const cases: Array<[value: number, fractionDigits?: number]> = [
  [0],
  [-0],
  [7],
  [999],
  [1000],
  [1200],
  [99999],
  [100000],
  [1234567],
  [123456789.125, 2],
  [4250.5, 2],
  [4250.499, 2],
  [1.005, 2],
  [2.675, 2],
  [0.5, 0],
  [2.5, 0],
  [-2.5, 0],
  [99.995, 2],
  [99999.9999],
  [1234.5678],
  [-1234.5],
  [-0.0001],
  [0.1 + 0.2, 2],
  [1e-7],
  [1e21, 0],
  [NaN],
  [Infinity],
];

describe('Indian number writing', () => {
  it.each(cases)('%d with at most %s fraction digits reads as the browser writes it', (value, fractionDigits) => {
    // A case without a count is compared at three digits, the default of indianNumber too:
    // 99999.9999 carries through to 1,00,000.
    const expected = value.toLocaleString('en-IN', { maximumFractionDigits: fractionDigits ?? 3 });
    expect(indianNumber(value, fractionDigits)).toBe(expected);
  });
});
