/*
 * Fills small caches with values of stated sizes and checks which entries remain and what total is
 * counted. Each test builds its own cache, so the order of calls within a test decides which entry
 * is oldest.
 */
import { describe, expect, it } from 'vitest';
import { ByteCache } from './bytecache.ts';

const cacheOf = (limit: number) => new ByteCache<string, { bytes: number }>(limit, (value) => value.bytes);
/**
 * Results follow the order of the list passed in, not the order of use.
 */
const keys = (cache: ByteCache<string, { bytes: number }>, all: string[]) => all.filter((key) => cache.has(key));

describe('a cache bounded by its bytes', () => {
  it('lets the one used longest ago go first, a read counting as a use', () => {
    const cache = cacheOf(10);
    cache.set('a', { bytes: 4 });
    cache.set('b', { bytes: 4 });
    expect(cache.get('a')?.bytes).toBe(4);
    // 4 + 4 + 4 = 12 is over 10. Reading "a" made "b" the oldest, so "b" goes and 8 remain.
    cache.set('c', { bytes: 4 });
    expect(keys(cache, ['a', 'b', 'c'])).toEqual(['a', 'c']);
    expect(cache.bytes).toBe(8);
    // A look that is no use leaves the order.
    cache.peek('a');
    cache.set('d', { bytes: 4 });
    expect(keys(cache, ['a', 'c', 'd'])).toEqual(['c', 'd']);
  });

  it('counts an entry again when it grows, and one set again once', () => {
    const cache = cacheOf(10);
    const grows = { bytes: 3 };
    cache.set('a', { bytes: 3 });
    cache.set('g', grows);
    cache.set('a', { bytes: 5 });
    expect(cache.bytes).toBe(8);
    // Changed in place, which the cache cannot notice: its total stays 8 until resized measures
    // the entry again.
    grows.bytes = 6;
    cache.resized('g');
    // 5 + 6 is over: the older of the two, "g" (set before "a" was set again), goes.
    expect([keys(cache, ['a', 'g']), cache.bytes]).toEqual([['a'], 5]);
  });

  it.each([0, -1])('keeps nothing with a limit of %i', (limit) => {
    const cache = cacheOf(limit);
    cache.set('a', { bytes: 1 });
    expect([cache.size, cache.bytes]).toEqual([0, 0]);
  });

  it('lets go of a value larger than the whole limit at once', () => {
    const cache = cacheOf(10);
    cache.set('small', { bytes: 2 });
    // At 11 over a limit of 10, the newcomer pushes out "small" and then goes itself.
    cache.set('huge', { bytes: 11 });
    expect([cache.size, cache.bytes]).toEqual([0, 0]);
  });

  it('drops the entries a test names, and all of them', () => {
    const cache = cacheOf(100);
    for (const key of ['x1', 'y1', 'x2']) cache.set(key, { bytes: 10 });
    cache.deleteWhere((key) => key.startsWith('x'));
    expect([keys(cache, ['x1', 'y1', 'x2']), cache.bytes]).toEqual([['y1'], 10]);
    cache.clear();
    expect([cache.size, cache.bytes]).toEqual([0, 0]);
  });
});
