import { describe, expect, it } from 'vitest';
import { LruCache } from './lru-cache';

describe('LruCache', () => {
  it('counts entries by default and drops the least recently used one past the capacity', () => {
    const cache = new LruCache<string, number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    expect(cache.get('a')).toBe(1);
    cache.set('c', 3);
    expect([cache.get('a'), cache.get('b'), cache.get('c'), cache.size]).toEqual([1, undefined, 3, 2]);
    cache.set('a', 10);
    expect([cache.get('a'), cache.size]).toEqual([10, 2]);
  });

  it('weighs values when told, evicting until the total fits', () => {
    const cache = new LruCache<string, string>(10, (v) => v.length);
    cache.set('x', 'xxxxxx');
    cache.set('y', 'yyy');
    cache.set('z', 'zzz');
    expect([cache.get('x'), cache.totalWeight]).toEqual([undefined, 6]);
    cache.set('y', 'y');
    expect(cache.totalWeight).toBe(4);
  });

  it('refuses a value heavier than the whole budget and keeps what the key held', () => {
    const cache = new LruCache<string, string>(3, (v) => v.length);
    cache.set('k', 'abc');
    cache.set('k', 'abcd');
    expect([cache.get('k'), cache.totalWeight]).toEqual(['abc', 3]);
    cache.clear();
    expect([cache.size, cache.totalWeight]).toEqual([0, 0]);
  });
});
