/*
 * Checks that MessageHistory.fromJson gives the same messages whether or not prepare() ran first,
 * and that prepare() does not loosen its checks on bad items.
 */
import { describe, expect, it } from 'vitest';
import { MessageHistory } from './message-history';

const item = {
  id: 'm1',
  room_id: 'r1',
  user_id: 'u1',
  username: 'ana',
  avatar_type: 'preset',
  avatar_value: '3',
  content: 'hello',
  created_at: '2026-12-01T10:00:00Z',
  reactions: { love: ['u2'] },
};

describe('MessageHistory', () => {
  it('readied ahead, reads a page as before and still refuses a bad item by its key', () => {
    // Read before prepare() is called in this test, so its createdAt serves as the expected time
    // for both messages read afterwards.
    const cold = MessageHistory.fromJson([item]);
    expect(() => MessageHistory.prepare()).not.toThrow();
    const page = MessageHistory.fromJson([item, { ...item, id: 'm2', reactions: {} }]);
    expect(page.messages.map((m) => [m.id, m.content, m.createdAt.toIso8601String()])).toEqual([
      ['m1', 'hello', cold.messages[0]!.createdAt.toIso8601String()],
      ['m2', 'hello', cold.messages[0]!.createdAt.toIso8601String()],
    ]);
    // m2 came with an empty reactions object, so only m1 has an entry.
    expect(page.reactions).toEqual(new Map([['m1', new Map([['love', new Set(['u2'])]])]]));
    expect(() => MessageHistory.fromJson([{ ...item, created_at: 'yesterday' }])).toThrow(/"created_at"/);
    expect(() => MessageHistory.fromJson([{ ...item, user_id: 7 }])).toThrow(/"user_id"/);
  });
});
