/*
 * Checks the two pure helpers behind the friend picker, the preparation of list and selection and
 * the name filter, without rendering the dialog.
 */
import { describe, expect, it } from 'vitest';
import { Friend } from '../../models/friends';
import { ParticipantSummary } from '../../models/rooms';
import { matchesSearch, pickerStart } from './friend-multi-picker';

const friend = (id: string, username: string) =>
  new Friend(new ParticipantSummary(id, username, 'preset', 'default'), `dm-${id}`, null);

describe('friend multi-picker', () => {
  const friends = [friend('3', 'cara'), friend('1', 'Bea'), friend('2', 'abe')];

  it('sorts by lower-case username and keeps only current friends, each once, in the given order', () => {
    // 'gone' matches no friend and the second '2' is a repeat, so only '2' and '3' remain.
    const { sorted, chosen } = pickerStart(friends, ['gone', '2', '3', '2']);
    expect(sorted.map((f) => f.user.username)).toEqual(['abe', 'Bea', 'cara']);
    expect(chosen).toEqual(['2', '3']);
  });

  it.each([
    ['', ['abe', 'Bea', 'cara']],
    ['   ', ['abe', 'Bea', 'cara']],
    [' BE ', ['abe', 'Bea']],
    ['zz', []],
  ])('the search %j matches %j', (search, names) => {
    // Both sides go through the same sort, so this compares which names match and not their order.
    expect(
      friends
        .filter((f) => matchesSearch(f, search))
        .map((f) => f.user.username)
        .sort(),
    ).toEqual([...names].sort());
  });
});
