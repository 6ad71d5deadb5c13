/*
 * Runs `answerKey` on whole addresses and compares the resulting strings exactly, so requests that
 * differ only in their `_` pair must share one key, while a re-encoded value such as `fan%20x` or
 * a changed order of the other pairs would fail.
 */
import { describe, expect, it } from 'vitest';
import { answerKey } from './lastseen';

describe('answerKey', () => {
  it.each([
    ['http://s/webservice/subcategories.php?mid=3&_=1766491234567', 'http://s/webservice/subcategories.php?mid=3'],
    ['http://s/webservice/fancategories.php?_=17', 'http://s/webservice/fancategories.php'],
    ['http://s/webservice/fancategories.php', 'http://s/webservice/fancategories.php'],
    // Only the `_` pair goes: a value holding "_=" and the order of the rest stay.
    ['http://s/webservice/storelist.php?_=2&city=a_=b&x=1', 'http://s/webservice/storelist.php?city=a_=b&x=1'],
    ['http://s/api/v1/models?q=fan%20x&_=9&page=2', 'http://s/api/v1/models?q=fan%20x&page=2'],
    ['http://s/webservice/storelist.php?_', 'http://s/webservice/storelist.php'],
  ])('%s is kept as %s', (address, key) => {
    expect(answerKey(address)).toBe(key);
  });
});
