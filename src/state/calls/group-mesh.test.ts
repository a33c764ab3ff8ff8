/*
 * Checks the pure mesh and roster functions with small hand-made rosters and no connections. The
 * tables cover who offers to whom and which incoming offers are answered, held or refused; the
 * last test covers how roster lists are changed.
 */
import { describe, expect, it } from 'vitest';
import { RosterEntry } from '../../models/calls';
import {
  meshOffers,
  offerAdmission,
  ownPeerId,
  removeFromRoster,
  uniqueRoster,
  upsertRoster,
} from './group-mesh';

/**
 * The name defaults to the user id, so most cases need only user and device: e('a', '1') has the
 * peer id 'a:1'.
 */
const e = (user: string, device: string, name = user) => new RosterEntry(user, device, name, null, null);
const A = e('a', '1');
const A2 = e('a', '2');
const B = e('b', '1');
const C = e('c', '1');
const ids = (list: readonly RosterEntry[]) => list.map((x) => x.peerId);

describe('the mesh rule', () => {
  it.each([
    [
      'the joiner offers to everyone already there, in roster order',
      [A, B, C],
      'c:1',
      false,
      [],
      ['a:1', 'b:1'],
    ],
    ['the starter alone offers to nobody', [A], 'a:1', false, [], []],
    ['a later roster makes no offers', [A, B, C], 'c:1', true, [], []],
    ['a peer that already has a session is not offered again', [A, B, C], 'c:1', false, ['a:1'], ['b:1']],
    ['another device of the same user is a peer of its own', [A, A2, B], 'a:2', false, [], ['a:1', 'b:1']],
    ['a device named twice is offered once', [A, B, A, B], 'c:1', false, [], ['a:1', 'b:1']],
    ['this device named twice is never offered to', [C, A, C], 'c:1', false, [], ['a:1']],
    ['without its own id a device offers to nobody', [A, B], null, false, [], []],
  ] as const)('%s', (_case, roster, me, offersMade, existing, expected) => {
    // Compares ids in order, so a right set of peers in the wrong order fails as well.
    expect(
      ids(meshOffers({ roster, myPeerId: me, offersMade, existingPeers: new Set<string>(existing) })),
    ).toEqual(expected);
  });

  it.each([
    ['a roster member', 'b:1', 'answer'],
    ['a device announced by a join', 'd:1', 'answer'],
    ['a device nobody named yet', 'x:9', 'hold'],
    ['this device itself', 'c:1', 'refuse'],
  ] as const)('an offer from %s: %s', (_case, sender, expected) => {
    // The device d:1 is added the way a join adds it, which shows that an announced device is
    // answered like one from the first roster.
    const roster = upsertRoster([A, B, C], e('d', '1'));
    expect(offerAdmission(sender, { myPeerId: 'c:1', roster, existingPeers: new Set() })).toBe(expected);
  });

  it('refuses every offer while this device has no id', () => {
    // The sender is in the roster here, so the refusal can only come from the missing own id.
    expect(offerAdmission('a:1', { myPeerId: null, roster: [A], existingPeers: new Set() })).toBe('refuse');
    expect(ownPeerId('u', null)).toBeNull();
    expect(ownPeerId('u', 'd')).toBe('u:d');
  });
});

describe('the roster', () => {
  it('replaces a device in place, appends a new one, removes by device and keeps the first of duplicates', () => {
    // Shares the peer id b:1 with B but has another name, so the names reveal which of the two
    // entries was kept.
    const renamed = e('b', '1', 'bea');
    expect(upsertRoster([A, B, C], renamed).map((x) => x.username)).toEqual(['a', 'bea', 'c']);
    expect(ids(upsertRoster([A], B))).toEqual(['a:1', 'b:1']);
    expect(ids(removeFromRoster([A, A2, B], 'a:1'))).toEqual(['a:2', 'b:1']);
    expect(uniqueRoster([B, renamed, A]).map((x) => x.username)).toEqual(['b', 'a']);
  });
});
