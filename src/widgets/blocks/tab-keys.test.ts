/*
 * Table tests of both key helpers on three items, covering the wrap at either end and a key that
 * moves nothing.
 */
import { describe, expect, it } from 'vitest';
import { radioForKey, tabForKey } from './tab-keys';

describe('tabForKey', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, null],
  ])('%s from tab %i of three goes to %s', (key, selected, to) => {
    expect(tabForKey(key, selected, 3)).toBe(to);
  });
});

describe('radioForKey', () => {
  // The -1 row is a group with nothing chosen: (-1 + 1 + 3) % 3 gives 0.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowDown', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowUp', 2, 1],
    ['ArrowRight', -1, 0],
    ['Home', 1, null],
  ])('%s from choice %i of three goes to %s', (key, selected, to) => {
    expect(radioForKey(key, selected, 3)).toBe(to);
  });
});
