/*
 * Checks which circle `moveTargetFor` picks to receive the friends of a circle being deleted. Each
 * row loads a real controller from a stubbed list, then compares the picked id, or null when
 * nothing is left to pick, with the expected one.
 */
import { describe, expect, it } from 'vitest';
import { FriendCircle } from '../../models/friends';
import { memoryPreferences } from '../../platform/preferences';
import type { FriendCircleService } from '../../services/friends';
import { CircleController } from '../../state/friends';
import { moveTargetFor } from './manage-circles-screen';

const circle = (id: string, isDefault = false) => new FriendCircle(id, id, isDefault, 0, 0);

/**
 * Only `listCircles` is stubbed, so a load that needed another service call would fail here. The
 * load must finish before `circles` is read.
 */
async function controllerWith(list: FriendCircle[]) {
  const service = { listCircles: async () => list } as unknown as FriendCircleService;
  const c = new CircleController(service, memoryPreferences());
  await c.load();
  return c;
}

describe('the circle that takes a deleted circle’s friends', () => {
  it.each([
    ['the default circle', [circle('a'), circle('home', true), circle('b')], 'b', 'home'],
    ['the first circle when none is default', [circle('a'), circle('b'), circle('c')], 'c', 'a'],
    ['the next circle when the first, undefaulted, is the one deleted', [circle('a'), circle('b')], 'a', 'b'],
    ['none when no other circle exists', [circle('a')], 'a', null],
  ])('is %s', async (_, list, deleted, expected) => {
    const c = await controllerWith(list);
    expect(
      moveTargetFor(
        c,
        c.circles.find((x) => x.id === deleted)!,
      )?.id ?? null,
    ).toBe(expected);
  });
});
