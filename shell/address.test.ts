import { describe, expect, it } from 'vitest';
import { GetParameterAt, formatAddress, screenAddress, screenName } from './address';

describe('GetParameterAt', () => {
  it.each([
    ['ceilingfans?fanid=7', 0, '7'],
    ['ceilingfans?fanid=7', 1, undefined],
    ['ceilingfans?anything=7', 0, '7'],
    ['ceilingfans', 0, undefined],
    ['ceilingfans', 3, undefined],
    ['choosecolor?subid=12&imgpath=a=b&mid=3', 1, 'a'],
    ['choosecolor?subid=12&imgpath=a=b&mid=3', 2, '3'],
    ['roombg?imagepath=&subid=12', 0, ''],
    ['roombg?imagepath=&subid=12', 1, '12'],
    ['choosecolor?fname=Ceiling%20Fan', 0, 'Ceiling%20Fan'],
    ['vendorcityselected?stid=Hill%20%26%20Dale', 0, 'Hill%20%26%20Dale'],
    ['x?a=1&&b=2', 1, undefined],
    ['x?a=1&&b=2', 2, '2'],
    ['x?novalue', 0, undefined],
    ['x?a=1&b=2&c', 2, undefined],
    ['x?a=1?b=2', 0, '1?b'],
    [
      'roombg?imagepath=http://h:8080/uploads/subcategory/07.png&subid=07',
      0,
      'http://h:8080/uploads/subcategory/07.png',
    ],
  ])('%s at %i gives %s', (address, position, expected) => {
    expect(GetParameterAt(address, position)).toBe(expected);
  });

  it('shifts later positions when a value holds "&"', () => {
    const address = screenAddress('choosecolor', ['subid', '1'], ['imgpath', 'p'], ['mid', '2'], ['fname', 'A&B']);
    expect(GetParameterAt(address, 3)).toBe('A');
    expect(GetParameterAt(address, 4)).toBeUndefined();
  });
});

describe('onward addresses', () => {
  it.each([
    [{ name: 'index', params: [] }, 'index'],
    [{ name: 'ceilingfans', params: [['fanid', '07']] as const }, 'ceilingfans?fanid=07'],
    [
      {
        name: 'roombg',
        params: [
          ['imagepath', 'a b'],
          ['subid', '1'],
          ['mid', undefined],
        ] as const,
      },
      'roombg?imagepath=a b&subid=1&mid=undefined',
    ],
  ])('%j is written %s', (address, written) => {
    expect(formatAddress(address)).toBe(written);
  });

  it.each([
    ['index', 'index'],
    ['ceilingfans?fanid=7', 'ceilingfans'],
    ['', ''],
  ])('the screen of %s is %s', (address, name) => {
    expect(screenName(address)).toBe(name);
  });
});
