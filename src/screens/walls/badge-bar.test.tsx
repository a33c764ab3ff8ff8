/*
 * Checks the badge bar as rendered and the two lookups behind its pills. The bar helper builds
 * badges from JSON, renders them and hands back a reader for the pill texts along with the give
 * callback. The table tests call the lookup functions directly, without rendering.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Badges } from '../../models/users';
import { appPalettes } from '../../theme/app-palette';
import { renderPostView } from '../../widgets/posts/post-views.fixture';
import { BadgeBar } from './badge-bar';
import { iconForBadgeType, labelForBadgeType } from './badge-table';

const palette = appPalettes.classic;

/**
 * The default callback is made anew on each call, so click counts do not carry over between tests.
 * The returned pills is a function, reading the page at the time it is called.
 */
function bar(json: Record<string, unknown[]>, canGive: boolean, onGive = vi.fn()) {
  renderPostView(<BadgeBar badges={Badges.fromJson(json)} canGive={canGive} onGive={onGive} palette={palette} />);
  const pills = () => screen.queryAllByRole('listitem').map((el) => el.textContent);
  return { pills, onGive };
}

describe('BadgeBar', () => {
  it('shows one pill per type given, in the order received, with its count; empty types are left out', () => {
    // Covers three cases at once: "creative" has an empty list and is dropped, while "brave" is
    // not in the table and so keeps its raw lower-case name.
    const { pills } = bar({ techie: ['a'], kind: ['a', 'b', 'c'], creative: [], brave: ['x', 'y'] }, false);
    expect(pills()).toEqual(['Techie 1', 'Kind 3', 'brave 2']);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['own wall without badges takes no space', false, 0],
    ['a visitor sees only the give button', true, 1],
  ])('%s', (_n, canGive, buttons) => {
    bar({ kind: [] }, canGive);
    expect(screen.queryByRole('group', { name: 'Badges' })).toBe(canGive ? screen.getByRole('group') : null);
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.queryAllByRole('button')).toHaveLength(buttons);
  });

  it('the give button runs the give action', async () => {
    const { onGive } = bar({}, true);
    await userEvent.click(screen.getByRole('button', { name: 'Give a badge' }));
    expect(onGive).toHaveBeenCalledTimes(1);
  });
});

describe('the badge table', () => {
  // Every plain object inherits "constructor" and "__proto__", so a lookup without the own-key
  // check would return something inherited in place of the type's name and the star.
  it.each([
    ['helping_hand', 'Helping Hand', 'volunteer_activism'],
    ['problem_solver', 'Problem Solver', 'lightbulb'],
    ['reliable', 'Reliable', 'verified'],
    ['hero', 'hero', 'star'],
    ['constructor', 'constructor', 'star'],
    ['__proto__', '__proto__', 'star'],
  ])('%s reads %s with %s', (type, label, icon) => {
    expect([labelForBadgeType(type), iconForBadgeType(type)]).toEqual([label, icon]);
  });
});
