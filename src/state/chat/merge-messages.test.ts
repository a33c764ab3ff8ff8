/*
 * Checks the cheap append test against the full merge it stands in for. Random small lists prove
 * one direction only: a yes from `appendsInOrder` must mean that plain concatenation equals
 * `mergeMessages`, while a needless no would go unnoticed there. The table below pins the answer
 * itself, so a check that always refused would fail on its last two rows.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../models/messages';
import { DateTime } from '../../utils/date-time';
import { appendsInOrder, mergeMessages } from './merge-messages';

const row = (id: string, at: number, content = id) =>
  new ChatMessage({
    id,
    roomId: 'r',
    userId: 'u',
    username: 'ann',
    avatarType: 'preset',
    avatarValue: '',
    content,
    createdAt: DateTime.fromMicrosecondsSinceEpoch(at, true),
  });

describe('appending without the full merge', () => {
  it('is taken only where the full merge would give the list with the new rows after it', () => {
    const rows = fc.array(
      fc.tuple(fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f'), fc.integer({ min: 0, max: 5 })),
      {
        maxLength: 6,
      },
    );
    fc.assert(
      fc.property(rows, rows, (before, after) => {
        // Merging into an empty list first gives `current` the shape the check relies on: one row
        // per id, ordered by time, so its last row is the newest.
        const current = mergeMessages(
          [],
          before.map(([id, at]) => row(id, at)),
        );
        // The new content tells a given row from a current one that has the same id and instant.
        const given = after.map(([id, at], i) => row(id, at, `new ${i}`));
        const ids = new Set(current.map((m) => m.id));
        const full = mergeMessages(current, given);
        if (appendsInOrder(current, given, (id) => ids.has(id))) expect(current.concat(given)).toEqual(full);
      }),
    );
  });

  it.each([
    ['a known id', [row('a', 1)], [row('a', 2)], false],
    ['the same new id twice', [row('a', 1)], [row('b', 2), row('b', 3)], false],
    ['an older row', [row('a', 5)], [row('b', 4)], false],
    ['rows out of order among themselves', [], [row('b', 4), row('c', 3)], false],
    ['rows of the same instant', [row('a', 5)], [row('b', 5), row('c', 5)], true],
    ['newer rows', [row('a', 1)], [row('b', 2), row('c', 3)], true],
  ])('%s', (_, current, given, appends) => {
    const ids = new Set(current.map((m) => m.id));
    expect(appendsInOrder(current, given, (id) => ids.has(id))).toBe(appends);
  });
});
