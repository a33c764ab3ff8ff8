/*
 * Checks the two label helpers as plain functions: room titles from a table of cases, and the
 * typing line for zero to three names.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en';
import { Room } from '../../models/rooms';
import { chatTitleText, chatTypingLabel } from './chat-labels';

const room = (room_type: string, name: string) =>
  Room.fromJson({ id: 'r', name, room_type, created_at: '2026-01-01T00:00:00Z' });

describe('chat labels', () => {
  // The third column is the override: null falls back to the room's own name, and the 'square'
  // case shows that the inn prefix is put on the override as well.
  it.each([
    ['group', '', null, 'Group'],
    ['group', 'friends', null, 'friends'],
    ['inn', 'plaza', null, '#plaza'],
    ['inn', 'plaza', 'square', '#square'],
    ['clan', 'guild', null, 'guild'],
    ['dm', 'bob', null, 'bob'],
  ])('a %s named %j (renamed %j) is titled %j', (type, name, override, title) => {
    expect(chatTitleText(room(type, name), override)).toBe(title);
  });

  it('names who is typing, in the order they started', () => {
    // Distinct keys u0, u1, u2 keep the entries apart; Map insertion order sets the order in the
    // sentence.
    const label = (...names: string[]) =>
      chatTypingLabel(new Map(names.map((n, i) => [`u${i}`, n])), AppLocalizationsEn);
    expect([label(), label('ann'), label('ann', 'bo'), label('ann', 'bo', 'cy')]).toEqual([
      null,
      'ann is typing',
      'ann and bo are typing',
      'Several people are typing',
    ]);
  });
});
