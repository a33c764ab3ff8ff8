/*
 * Checks the members screen's two pure functions without rendering: which moderation buttons a row
 * gets for a pair of roles, and how a role is worded.
 */
import { describe, expect, it } from 'vitest';
import { RoomMember } from '../../models/rooms';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en';
import { actionsFor, roleLabel } from './members-screen';

/**
 * The id doubles as the username, and the last argument leaves the member unmuted.
 */
const member = (userId: string, role: string) =>
  new RoomMember(userId, userId, 'preset', 'default', role, false);

describe('members screen buttons', () => {
  it.each([
    // [my role, row role, buttons]
    ['owner', 'member', ['mute', 'kick', 'ban', 'promote']],
    ['owner', 'moderator', []],
    ['moderator', 'member', ['mute', 'kick', 'ban']],
    ['moderator', 'moderator', []],
    ['moderator', 'owner', []],
    ['member', 'member', []],
    ['owner', 'guest', []],
  ])('a %s sees these on a %s row: %j', (mine, theirs, buttons) => {
    expect(actionsFor(member('me', mine), member('them', theirs))).toEqual(buttons);
  });

  it('offers nothing on the own row, or before the own row is known', () => {
    const me = member('me', 'owner');
    expect(actionsFor(me, me)).toEqual([]);
    expect(actionsFor(null, member('them', 'member'))).toEqual([]);
  });

  // The 'admin' row pins the fallback: an unknown role reads as an ordinary member.
  it.each([
    ['owner', 'OWNER'],
    ['moderator', 'MODERATOR'],
    ['member', 'MEMBER'],
    ['admin', 'MEMBER'],
  ])('labels the role %s as %s', (role, label) => {
    expect(roleLabel(role, AppLocalizationsEn)).toBe(label);
  });
});
