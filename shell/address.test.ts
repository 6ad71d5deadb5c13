import { describe, expect, it } from 'vitest';
import {
  GetParameterAt,
  addressOf,
  formatAddress,
  param,
  screenAddress,
  screenName,
  type ParameterName,
} from './address';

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

describe('param: a parameter named, read at its place', () => {
  it.each<[string, ParameterName, string | undefined]>([
    ['ceilingfans?fanid=7', 'fanid', '7'],
    // Keys are never compared: an old link's own keys, or none in their order, read the same.
    ['ceilingfans?anything=7', 'fanid', '7'],
    ['choosecolor?mid=3&imgpath=p&subid=12', 'subid', '3'],
    ['choosecolor?subid=12&imgpath=a=b&mid=3&fname=Breeze%20Max', 'imgpath', 'a'],
    ['choosecolor?subid=12&imgpath=a=b&mid=3&fname=Breeze%20Max', 'fname', 'Breeze%20Max'],
    ['roombg?imagepath=&subid=12', 'imagepath', ''],
    ['roombg?imagepath=p&subid=12', 'mid', undefined],
    ['roompaint?imagepath=p&subid=1&mid=2&place=0.1,0.2,0.3', 'place', '0.1,0.2,0.3'],
    // A name the address's screen does not carry, or a screen with no parameters, is absent.
    ['ceilingfans?fanid=7', 'mid', undefined],
    ['about?fanid=7', 'fanid', undefined],
    ['constructor?fanid=7', 'fanid', undefined],
  ])('%s: %s is %s', (address, name, value) => {
    expect(param(address, name)).toBe(value);
  });
});

describe('addressOf: an onward address in its layout', () => {
  it.each<[string, string]>([
    [addressOf('ceilingfans', { fanid: '07' }), 'ceilingfans?fanid=07'],
    [addressOf('roombg', { subid: '1', imagepath: 'p', mid: undefined }), 'roombg?imagepath=p&subid=1&mid=undefined'],
    // What the older colour page writes: two of the room view's three.
    [addressOf('roombg', { imagepath: 'p', subid: '1' }), 'roombg?imagepath=p&subid=1'],
    [addressOf('roombg', { imagepath: 'p', mid: '2' }), 'roombg?imagepath=p&subid=undefined&mid=2'],
    [addressOf('vendorcityselected', {}), 'vendorcityselected'],
  ])('%s', (written, expected) => {
    expect(written).toBe(expected);
  });
});
