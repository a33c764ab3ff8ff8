/*
 * Runs the room menu's actions over fakes and compares what they leave behind: the log of outside
 * calls, in order, and the texts put in the message bar. The verification store is the real class
 * on a memory store, so a digest marked in a case is read and cleared by the store's own code.
 * Dependencies passed to the fixture replace the default ones whole, and a shared flag lets a case
 * close the screen in the middle of an action.
 */
import { describe, expect, it, vi } from 'vitest';
import { computeSafetyNumber } from '../../crypto/safety';
import { Room } from '../../models/rooms';
import { MemoryCallPermissions } from '../../platform/call-permissions';
import { MemorySecureStore } from '../../platform/secure-store';
import { ContactVerificationStore } from '../../services/e2e';
import { toBase64 } from '../../utils/base64';
import { RoomMenuActions, type RoomMenuActionsDeps } from './room-menu-actions';
import type { GroupCallStatus } from '../calls';

/**
 * A 32-byte key filled with one number, so keys with different numbers yield different safety
 * numbers and a mix-up shows in the digest.
 */
const key = (fill: number) => toBase64(new Uint8Array(32).fill(fill));
const peer = { id: 'bob', username: 'bob', avatar_type: 'preset', avatar_value: 'fox' };
const roomOf = (room_type: string, extra: Record<string, unknown> = {}) =>
  Room.fromJson({ id: 'r1', name: 'Old name', room_type, ...extra });
const dm = roomOf('dm', { other_participant: peer });

/** The actions over fakes that log every outside call in order. */
function menu(room: Room, over: Partial<RoomMenuActionsDeps> = {}) {
  const log: string[] = [];
  const bars: string[] = [];
  const secure = new MemorySecureStore();
  const verification = new ContactVerificationStore(secure);
  // An object rather than a plain boolean: `isShown` reads it at each call, so a case can flip it
  // while an action is waiting.
  const shown = { value: true };
  const deps: RoomMenuActionsDeps = {
    room,
    myUserId: () => 'ann',
    isShown: () => shown.value,
    roomService: {
      renameRoom: vi.fn(async (...args: unknown[]) => {
        // The arguments are logged as JSON so that a null circle and the order of the parameters
        // are part of what is compared.
        log.push(`rename ${JSON.stringify(args)}`);
        return room;
      }),
      clearHistory: vi.fn(async () => void log.push('server clear')),
    },
    roomController: {
      deleteRoom: vi.fn(async () => void log.push('delete')),
      leaveRoom: vi.fn(async () => void log.push('leave')),
    },
    messageStore: { clearRoom: vi.fn(async () => void log.push('device clear')) },
    clearShown: () => log.push('list clear'),
    sessionStore: {
      clearPeerSessionData: vi.fn(async () => void log.push('sessions dropped')),
      loadIdentityKeyPair: vi.fn(
        async () => ({ publicEd25519Base64: key(1), publicX25519Base64: key(2) }) as never,
      ),
    },
    verification,
    devices: {
      getIdentityKey: vi.fn(async (id: string) =>
        // The server's copy of the user's own key is forged; only the peer's may be asked for.
        id === 'bob'
          ? { identityEd25519Public: key(3), identityX25519Public: key(4) }
          : { identityEd25519Public: key(9), identityX25519Public: key(9) },
      ),
    },
    signaling: { sendSessionReset: vi.fn(() => void log.push('reset sent')) },
    calls: {
      status: 'idle',
      startCall: vi.fn(
        async (peerUserId: string, _name: string, _room: string, video: boolean) =>
          void log.push(`call ${peerUserId} ${video}`),
      ),
    },
    groupCalls: groupController((channelId, video) => log.push(`group call ${channelId} ${video}`)),
    permissions: new MemoryCallPermissions(),
    showMessageBar: (t) => bars.push(t),
    // Passes the error's own message through, so a case can expect in `bars` exactly the text it
    // threw.
    errorText: (e) => (e as Error).message,
    texts: { chatEncryptionResetDone: 'reset done', chatFinishCallFirst: 'finish first' },
    ...over,
  };
  // `deps` is returned so that a case can reprogram a single mock after the actions were built;
  // `shown` and `verification` are the very objects the actions use.
  return { actions: new RoomMenuActions(deps), deps, log, bars, verification, shown };
}

/** A group call controller that records the calls it is asked to start. */
function groupController(placed: (channelId: string, video: boolean) => void) {
  // The status is widened to `GroupCallStatus` because a case later sets it to 'active' on the
  // object it passes in.
  return {
    status: 'idle' as GroupCallStatus,
    startGroupCall: vi.fn(async (channelId: string, video: boolean) => void placed(channelId, video)),
  };
}

/**
 * The number both sides should see: keys 1 and 2 are the local pair from the session store, 3 and
 * 4 are what the device service returns for bob. Using the 9s returned for other ids would give
 * another digest.
 */
const ours = computeSafetyNumber(key(1), key(2), key(3), key(4));

describe('rename', () => {
  it('sends the public flag and circle the picker holds, and keeps the overrides after success', async () => {
    const inn = menu(roomOf('inn'));
    // The inn's room type alone makes it public here, since no rename has set an override yet.
    expect(inn.actions.currentAudience).toEqual({ isPublic: true, circleId: null });
    await inn.actions.rename('Tavern', inn.actions.currentAudience);
    const clan = menu(roomOf('clan', { circle_id: 'family' }));
    expect(clan.actions.currentName).toBe('Old name');
    await clan.actions.rename('Hearth', clan.actions.currentAudience);
    // A public choice sends null for the circle whatever the picker holds; the clan stays private
    // and so sends its circle with false.
    expect([inn.log, clan.log]).toEqual([
      ['rename ["r1","Tavern",null,true]'],
      ['rename ["r1","Hearth","family",false]'],
    ]);
    expect(clan.actions.roomNameOverride).toBe('Hearth');
    // The room object still says 'Old name'; the new one comes from the override, which
    // `currentName` prefers.
    expect(clan.actions.currentName).toBe('Hearth');
  });

  it('asks again only when a private channel would become public, and not after it did', async () => {
    const { actions } = menu(roomOf('clan', { circle_id: 'family' }));
    const pub = { isPublic: true, circleId: null };
    expect(actions.needsPublicConfirmation(pub)).toBe(true);
    expect(actions.needsPublicConfirmation({ isPublic: false, circleId: 'work' })).toBe(false);
    await actions.rename('Open house', pub);
    expect(actions.currentIsPublic).toBe(true);
    // The same choice now needs no question: the rename set the public override to true, which
    // wins over the clan's room type, so the channel no longer counts as private.
    expect(actions.needsPublicConfirmation(pub)).toBe(false);
    expect(menu(roomOf('inn')).actions.needsPublicConfirmation(pub)).toBe(false);
  });

  it.each([
    ['blanks only', '   ', null],
    ['nothing', undefined, null],
    ['padded', '  Name ', 'Name'],
  ])('a name of %s', (_, text, name) => {
    // Blanks trim to an empty string and undefined falls back to one, and both become null, which
    // tells the caller to send nothing.
    expect(RoomMenuActions.renamedName(text)).toBe(name);
  });

  it('a refused rename shows the error alone and changes nothing', async () => {
    const m = menu(roomOf('clan'), {
      roomService: {
        // The override replaces the whole `roomService`, so `clearHistory` has to be given as well
        // although this case never calls it.
        renameRoom: async () => Promise.reject(new Error('You may not change this room')),
        clearHistory: async () => undefined,
      },
    });
    await m.actions.rename('New', { isPublic: true, circleId: null });
    expect(m.bars).toEqual(['You may not change this room']);
    // The overrides are set only after the server accepted, so the name stays null and the public
    // flag still follows the room type, which is false for a clan.
    expect([m.actions.roomNameOverride, m.actions.currentIsPublic]).toEqual([null, false]);
  });
});

describe('delete, leave and clear', () => {
  it('delete and leave close the screen on success and keep it with the error on failure', async () => {
    const ok = menu(roomOf('group'));
    expect([await ok.actions.deleteRoom(), await ok.actions.leaveRoom()]).toEqual([true, true]);
    expect(ok.log).toEqual(['delete', 'leave']);
    const refused = menu(roomOf('group'), {
      roomController: {
        deleteRoom: async () => Promise.reject(new Error('Only the owner may delete this room')),
        leaveRoom: async () => Promise.reject(new Error('offline')),
      },
    });
    // The returned boolean is what decides whether the screen closes, so a failure must resolve to
    // false instead of rejecting.
    expect([await refused.actions.deleteRoom(), await refused.actions.leaveRoom()]).toEqual([false, false]);
    expect(refused.bars).toEqual(['Only the owner may delete this room', 'offline']);
  });

  it('clears the server first, then the device, then the list; a refusal touches neither', async () => {
    const ok = menu(dm);
    await ok.actions.clearHistory();
    expect(ok.log).toEqual(['server clear', 'device clear', 'list clear']);
    const refused = menu(dm, {
      roomService: {
        renameRoom: async () => dm,
        clearHistory: async () => Promise.reject(new Error('Not a member of this room')),
      },
    });
    await refused.actions.clearHistory();
    // The rejected server call skips the device store in the same try block, and the catch returns
    // before the shown list is emptied.
    expect(refused.log).toEqual([]);
    expect(refused.bars).toEqual(['Not a member of this room']);
  });
});

describe('encryption and verification with the peer', () => {
  it('the safety number uses the local identity key, not the server copy', async () => {
    const m = menu(dm);
    // Marks the digest built from the local pair. The refresh can read 'verified' only if the
    // actions arrive at the same digest by themselves.
    await m.verification.markVerified('ann', 'bob', ours.digest);
    await m.actions.refreshVerification();
    expect(m.actions.verificationStatus).toBe('verified');
    // The peer's id is the only one asked for: fetching 'ann' as well would let a forged server
    // key into the number.
    expect(vi.mocked(m.deps.devices.getIdentityKey).mock.calls).toEqual([['bob']]);
  });

  it('a verification for another key reads changed; a reset drops sessions, tells the peer and ends unverified', async () => {
    const m = menu(dm);
    // Stores a digest that is not the one of the current keys, which the store reports as
    // 'changed' rather than 'unverified'.
    await m.verification.markVerified('ann', 'bob', new Uint8Array(32));
    await m.actions.refreshVerification();
    expect(m.actions.verificationStatus).toBe('changed');
    await m.actions.resetEncryption();
    // The reset starts the refresh without awaiting it, so the new status may arrive after
    // `resetEncryption` has resolved.
    await vi.waitFor(() => expect(m.actions.verificationStatus).toBe('unverified'));
    expect(m.log).toEqual(['sessions dropped', 'reset sent']);
    expect(m.bars).toEqual(['reset done']);
  });

  it('a reset whose screen closes while the sessions drop still forgets the verification, and says nothing', async () => {
    const m = menu(dm);
    await m.verification.markVerified('ann', 'bob', ours.digest);
    // The screen closes inside the awaited call. The action reads `isShown` only after it, so the
    // peer is not told, yet the verification is still cleared because the sessions it vouched for
    // are gone.
    vi.mocked(m.deps.sessionStore.clearPeerSessionData).mockImplementationOnce(async () => {
      m.shown.value = false;
      m.log.push('sessions dropped');
    });
    await m.actions.resetEncryption();
    // Asks the store directly: with the screen closed the action returns before any refresh, so
    // its own status would prove nothing.
    expect(await m.verification.statusFor('ann', 'bob', ours.digest)).toBe('unverified');
    expect(m.log).toEqual(['sessions dropped']);
    expect(m.bars).toEqual([]);
  });

  it('a reset that cannot drop the sessions stops there, silently', async () => {
    const m = menu(dm);
    vi.mocked(m.deps.sessionStore.clearPeerSessionData).mockRejectedValueOnce(new Error('locked'));
    await m.actions.resetEncryption();
    // The one-time rejection replaces the logging fake, and the action returns at once: no reset
    // goes to the peer and no text claims success.
    expect(m.log).toEqual([]);
    expect(m.bars).toEqual([]);
  });

  it('a failing refresh, or a peer without keys, leaves the status as it was', async () => {
    const m = menu(dm);
    await m.verification.markVerified('ann', 'bob', ours.digest);
    await m.actions.refreshVerification();
    // Each override lasts for one call, so the first refresh gets real keys, the second none and
    // the third an error. Neither of the last two may downgrade the badge.
    vi.mocked(m.deps.devices.getIdentityKey).mockResolvedValueOnce(null);
    await m.actions.refreshVerification();
    vi.mocked(m.deps.devices.getIdentityKey).mockRejectedValueOnce(new Error('offline'));
    await m.actions.refreshVerification();
    expect(m.actions.verificationStatus).toBe('verified');
  });
});

describe('calls from the menu', () => {
  // The columns are the permission answers, whether video is wanted, the permissions asked in
  // order, and the calls placed. The camera is asked only for video and after the microphone was
  // granted; the battery exemption is asked last and its answer does not hold the call back.
  it.each([
    ['voice with the microphone', {}, false, ['microphone'], ['call bob false']],
    ['video with both', {}, true, ['microphone', 'camera'], ['call bob true']],
    ['nothing without the microphone', { microphone: false }, false, ['microphone'], []],
    ['no video without the camera', { camera: false }, true, ['microphone', 'camera'], []],
    [
      'asks for the battery exemption and goes on',
      { batteryExempt: false },
      false,
      ['microphone', 'battery'],
      ['call bob false'],
    ],
  ])('%s', async (_, answers, video, asked, calls) => {
    const permissions = new MemoryCallPermissions(answers);
    const m = menu(dm, { permissions });
    await m.actions.startCall(video);
    expect(permissions.asked).toEqual(asked);
    expect(m.log).toEqual(calls);
  });

  it('a one-to-one call during another call does nothing; a group call says to finish it first', async () => {
    // Only the one-to-one controller is busy here; the group controller stays idle, so the refusal
    // of the group call below comes from the other controller's status.
    const busy = { status: 'active' as const, startCall: vi.fn() };
    const m = menu(roomOf('group'), { calls: busy });
    await m.actions.startGroupCall(true);
    expect(m.bars).toEqual(['finish first']);
    const d = menu(dm, { calls: busy });
    expect(await d.actions.startCall(false)).toBe(false);
    expect(busy.startCall).not.toHaveBeenCalled();
    // A one-to-one attempt returns false without a text, unlike the group call above.
    expect(d.bars).toEqual([]);
    const g = menu(roomOf('group'));
    await g.actions.startGroupCall(false);
    expect(g.log).toEqual(['group call r1 false']);
  });

  it('a busy group call also stops a new group call, with the same sentence', async () => {
    const groupCalls = groupController(() => undefined);
    // The one-to-one controller stays idle in this case, which shows that either status alone is
    // enough to refuse.
    groupCalls.status = 'active';
    const m = menu(roomOf('group'), { groupCalls });
    expect(await m.actions.startGroupCall(true)).toBe(false);
    expect([m.bars, groupCalls.startGroupCall.mock.calls]).toEqual([['finish first'], []]);
  });
});
