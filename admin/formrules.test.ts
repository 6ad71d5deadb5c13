/*
 * Checks the form's rules as plain functions, without a page: typed text to sent values, blank
 * records, problem texts and the order of colours. Most cases are table rows, with the inputs
 * first and the expected result last, so a new case usually needs just one more row.
 */
import { describe, expect, it } from 'vitest';
import type { ColumnInfo } from '../catalogue/admin.ts';
import { blankRecord, blankVariant, fromInput, hoursFrom, linesFrom, moved, problemText } from './formrules.ts';

describe('a typed field becomes the value sent', () => {
  // A comma can group digits or mark decimals: `1,200` is 1200 and `1,04,250` is 104250, but
  // `3,45` is 3.45. Blank text becomes null rather than 0, and text that is no number, such as
  // `1,,200`, comes back as typed rather than as NaN.
  it.each<[ColumnInfo['rule'], string, unknown]>([
    ['number', '4250', 4250],
    ['number', '1,200', 1200],
    ['number', '3,45', 3.45],
    ['number', ' 72 ', 72],
    ['number', '', null],
    ['number', '   ', null],
    ['number', '1,,200', '1,,200'],
    ['number', 'lots', 'lots'],
    ['count', '1,04,250', 104250],
    ['latitude', '18,5362', 18.5362],
    ['longitude', '-73.89', -73.89],
    // Text is sent as typed, numbers and all.
    ['text', ' 1,200 ', ' 1,200 '],
    ['name', '', ''],
  ])('%s "%s" is %j', (rule, text, value) => {
    expect(fromInput(rule, text)).toEqual(value);
  });
});

describe('fields that may be left out', () => {
  // The two differ only in `default: null`, which is what lets an empty field become null.
  const optional: ColumnInfo = { field: 'features', rule: 'lines', default: null };
  const required: ColumnInfo = { field: 'features', rule: 'lines' };

  // Lines are trimmed and blank ones dropped. With nothing left, the optional column gives null
  // and the required one an empty list.
  it.each<[ColumnInfo, string, unknown]>([
    [optional, 'Remote\n\n  Light kit  \n', ['Remote', 'Light kit']],
    [optional, ' \n\n', null],
    [required, ' \n\n', []],
  ])('lines %#: %j', (column, text, value) => {
    expect(linesFrom(text, column)).toEqual(value);
  });

  // Blank hours become null only where the column allows it; a required column gets the two spaces
  // back unchanged.
  it.each<[ColumnInfo, string, unknown]>([
    [{ field: 'hours', rule: 'hours', default: null }, '  ', null],
    [{ field: 'hours', rule: 'hours' }, '  ', '  '],
    [{ field: 'hours', rule: 'hours', default: null }, 'Mon-Sat 10:00-20:30', 'Mon-Sat 10:00-20:30'],
  ])('hours %#: %j', (column, text, value) => {
    expect(hoursFrom(text, column)).toEqual(value);
  });
});

describe('a new record', () => {
  it('starts from each default, numbers empty as null, lists as none; a model with no colours', () => {
    const fields: ColumnInfo[] = [
      { field: 'id', rule: 'id' },
      { field: 'price', rule: 'text', default: 'On request' },
      { field: 'blades', rule: 'count' },
      { field: 'features', rule: 'lines' },
      // Left "not given", as the form shows it, not empty text that no choice or hours rule takes.
      { field: 'motor', rule: 'text', default: null, choices: ['BLDC', 'Induction'] },
      { field: 'hours', rule: 'hours', default: null },
      { field: 'awards', rule: 'lines', default: null },
    ];
    expect(blankRecord('models', fields)).toEqual({
      id: '',
      price: 'On request',
      blades: null,
      features: [],
      motor: null,
      hours: null,
      awards: null,
      variants: [],
    });
    // The same fields under another kind: the empty `variants` list belongs to models alone.
    expect(blankRecord('stores', fields)).not.toHaveProperty('variants');
    expect(
      blankVariant([
        { field: 'name', rule: 'name' },
        { field: 'picture', rule: 'picture', default: 'x.png' },
      ]),
    ).toEqual({
      name: '',
      picture: 'x.png',
    });
  });
});

describe('the service’s problems beside their fields', () => {
  // The first letter is raised and a full stop added unless one is there, so `must be 1 to 5.`
  // does not end in two. No problem for the field, or an empty one, gives undefined.
  it.each<[Record<string, string>, string, string | undefined]>([
    [{ name: 'must not be empty' }, 'name', 'Must not be empty.'],
    [{ name: 'must be 1 to 5.' }, 'name', 'Must be 1 to 5.'],
    [{ 'variants.0.name': 'is taken' }, 'variants.0.name', 'Is taken.'],
    [{ name: 'must not be empty' }, 'price', undefined],
    [{ name: '' }, 'name', undefined],
  ])('%j at %s reads %j', (problems, name, shown) => {
    expect(problemText(problems, name)).toBe(shown);
  });
});

describe('moving a colour', () => {
  // Position counts from 0 and the step is one place either way: `c` at 2 moved by -1 lands at 1,
  // giving `a, c, b`.
  it.each<[number, number, string[]]>([
    [0, 1, ['b', 'a', 'c']],
    [2, -1, ['a', 'c', 'b']],
    [1, -1, ['b', 'a', 'c']],
  ])('from %i by %i', (n, by, order) => {
    const list = ['a', 'b', 'c'];
    expect(moved(list, n, by)).toEqual(order);
    // The list passed in must stay as it was; the new order comes back as a separate array.
    expect(list).toEqual(['a', 'b', 'c']);
  });
});
