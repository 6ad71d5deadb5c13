/*
 * Checks that catalogue sweeps and typed lengths become positive millimetres or null, and that the
 * surface map addresses written out in roomscale still match the paint engine's.
 */
import { describe, expect, it } from 'vitest';
import { stockRoomSurfaces, wideStockRoomSurfaces } from '../paint/engine/surfaces';
import { lengthMm, stockRoom, sweepMm, wideStockRoom } from './roomscale';

describe('a sweep as the catalogue gives it', () => {
  it.each<[string | undefined, number | null]>([
    ['1200', 1200],
    ['1,200', 1200],
    ['1200 mm', 1200],
    ['1,,200', null],
    ['₹ 1200', null],
    ['0', null],
    ['', null],
    [undefined, null],
  ])('%j is %s mm', (text, mm) => {
    expect(sweepMm(text)).toBe(mm);
  });
});

// A comma before one digit is a decimal point (2,1 m is 2100 mm); before three it groups
// thousands.
describe('a length the shopper types', () => {
  it.each<[string, Parameters<typeof lengthMm>[1], number | null]>([
    ['2.1', 'm', 2100],
    ['2,1', 'm', 2100],
    ['2,100', 'mm', 2100],
    ['84', 'in', 84 * 25.4],
    ['.5', 'ft', 152.4],
    ['1,04,250', 'mm', 104250],
    ['1,,200', 'mm', null],
    ['0', 'cm', null],
    ['-2', 'm', null],
    ['two', 'm', null],
  ])('%j %s is %s mm', (text, unit, mm) => {
    // Compared exactly, so 84 in is expected as the product 84 * 25.4, rounded just as the code
    // rounds it.
    expect(lengthMm(text, unit)).toBe(mm);
  });
});

it.each([
  ['tall', stockRoom.surfaces, stockRoomSurfaces],
  ['wide', wideStockRoom.surfaces, wideStockRoomSurfaces],
])('the %s stock room names the surface map the paint engine reads', (_room, named, engines) => {
  expect(named).toBe(engines);
});
