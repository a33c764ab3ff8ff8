/*
 * Drives RootSession through a set of fakes and checks which of them get called, how often and
 * with what arguments. The shared `setUp` builds the fakes, a clock that moves when told to, and
 * sign-in and sign-out helpers that change `auth` and then call `sessionChanged`, as the root
 * screen does after a render. Account events and shop frames are pushed into real event streams,
 * and app states into an in-memory lifecycle. Most of the session's work runs in promises nobody
 * awaits, so tests call `flush` before looking at late effects. Call counts are cumulative and
 * include the loads that the wiring itself makes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FriendUpdateEvent,
  NotificationCreatedEvent,
  PeerIdentityResetEvent,
  RoomInviteEvent,
  SessionEndedEvent,
  SessionResetEvent,
  GroupCallRingEvent,
  type CallSignalEvent,
  type GroupCallEvent,
} from '../models/calls';
import { GroupCallController } from '../state/calls';
import { fakeStream } from '../state/calls/group-call-controller.fixture';
import { fixedDeviceInfo, fixedPackageInfo } from '../platform/device-info';
import { MemoryLifecycle } from '../platform/lifecycle';
import { Broadcast } from '../utils/broadcast';
import { EventStream } from '../utils/event-stream';
import {
  AUTO_BACKUP_INTERVAL_MS,
  DEVICE_CHECK_INTERVAL_MS,
  RootSession,
  type RootSessionDeps,
} from './root-session';

/**
 * Lets pending promise callbacks run. The session starts its work without handing back a promise,
 * so there is nothing to await; twenty microtask turns cover the longest chain of awaits in the
 * wiring, since the fakes answer at once. Adding more awaits to the wiring may call for a higher
 * count.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** A root session over fakes: the session is whatever the test sets on `auth`. */
function setUp() {
  // Milliseconds, handed to the session as `now`. The start value is arbitrary, because the
  // session compares differences between two readings.
  let clock = 1_000_000;
  // The session reads these fields afresh on every call, so a test changes them in place and then
  // reports the change.
  const auth = {
    isRestoring: false,
    token: null as string | null,
    user: null as { id: string; username: string } | null,
    endSessionRemotely: vi.fn(),
  };
  const events = new EventStream<CallSignalEvent>();
  const shopFrames = new EventStream<Record<string, unknown>>();
  const signaling = {
    events,
    shopFrames,
    onHandshakeFailed: undefined as (() => void) | undefined,
    updateDeviceIdAndReconnect: vi.fn(),
  };
  // Stored device id per user id. A missing entry and a null both read as no device, which is the
  // state of a phone whose identity is not set up.
  const deviceIds = new Map<string, string | null>();
  // The answer depends on who is signed in at the moment of the call, so a load that runs after a
  // sign-out gets null.
  const sessionStore = {
    loadDeviceId: vi.fn(async () => (auth.user ? (deviceIds.get(auth.user.id) ?? null) : null)),
    clearPeerSessionData: vi.fn(async () => {}),
    clearPeerDeviceSessionData: vi.fn(async () => {}),
  };
  // `identityReady` starts empty; the session fills it with the promise that `setUpIdentity`
  // returns.
  const crypto = {
    identityReady: null as Promise<unknown> | null,
    identityChanges: new Broadcast<void>(),
    ensureDeviceRegistered: vi.fn(async () => 'healthy' as const),
  };
  const callController = { connect: vi.fn(), ownDeviceId: null, currentCallId: null, status: 'idle' };
  const notifications = { loadUnread: vi.fn(async () => {}) };
  const invites = { loadInvites: vi.fn(async () => {}) };
  const lifecycle = new MemoryLifecycle();
  const deps = {
    auth,
    users: { getCurrentUser: vi.fn(async () => ({})) },
    crypto,
    sessionStore,
    signaling,
    callController,
    groupCallController: { connect: vi.fn(), ownDeviceId: null, currentCallId: null },
    callChannel: {
      startListening: vi.fn(async () => {}),
      // Null from these four skips the branches for a launch by a room or call and for push
      // tokens, so the wiring runs straight through to its listeners.
      getInitialRoomId: async () => null,
      getInitialCallId: async () => null,
      getVoipToken: async () => null,
      getApnsToken: async () => null,
      canUseFullScreenIntent: vi.fn(async () => true),
      openFullScreenIntentSettings: vi.fn(async () => {}),
    },
    sounds: {
      getNotificationContentLevel: async () => 'name_and_content',
      playNewMessage: vi.fn(async () => {}),
    },
    deviceService: { registerVoipToken: vi.fn(), registerApnsToken: vi.fn() },
    pendingRoom: { openRoom: vi.fn() },
    invites,
    stickers: { load: vi.fn(async () => {}) },
    notifications,
    shopInbox: { refreshAll: vi.fn(async () => {}) },
    friends: { loadAll: vi.fn(async () => {}) },
    backups: { backupNow: vi.fn(async () => 0) },
    dmResend: { listen: vi.fn((stream: EventStream<CallSignalEvent>) => stream.listen(() => undefined)) },
    coordinator: { resetAll: vi.fn(async () => {}) },
    postKeys: { runPostTopup: vi.fn(async () => {}) },
    posts: { name: 'posts' },
    permissions: { requestNotifications: vi.fn(async () => 'granted' as const) },
    askForFullScreenCalls: vi.fn(async () => false),
    promptToProtectAccount: vi.fn(),
    lifecycle,
    deviceInfo: fixedDeviceInfo({
      manufacturer: 'Test',
      model: 'Phone',
      osName: 'x',
      osRelease: '1',
      sdkLevel: null,
    }),
    packageInfo: fixedPackageInfo({ version: '1', buildNumber: '42', packageName: 'p' }),
    setUpIdentity: vi.fn(async () => {}),
    now: () => clock,
  };
  // The fakes carry just the members the session touches, hence the double cast. A newly used
  // member has to be added above, or it fails at run time and not in the type check.
  const session = new RootSession(deps as unknown as RootSessionDeps);
  // Leaves the wiring finished on return, unless the test holds one of its promises open. Pass
  // null as the device id to play a phone that has none yet.
  const signIn = async (id: string, deviceId: string | null = `dev-${id}`) => {
    deviceIds.set(id, deviceId);
    auth.token = `token-${id}`;
    auth.user = { id, username: id };
    session.sessionChanged();
    await flush();
  };
  // Token and user go together before the session hears of it, so it sees one change and not a
  // half signed-out state.
  const signOut = async () => {
    auth.token = null;
    auth.user = null;
    session.sessionChanged();
    await flush();
  };
  return {
    deps,
    session,
    events,
    lifecycle,
    deviceIds,
    signIn,
    signOut,
    // Moves the clock alone; no timer fires, and a limit is noticed at the next resume, pause or
    // refused socket.
    advance: (ms: number) => void (clock += ms),
  };
}

// Keeps the debug log out of the test output and records it, which lets the test of a missing
// device id read the logged line.
beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('the app lifecycle', () => {
  it('checks the session on every resume and the device at most every 300 s', async () => {
    const t = setUp();
    await t.signIn('ann');
    const resume = async () => {
      // The pause also starts a backup, which this test leaves out of its counts.
      t.lifecycle.set('paused');
      t.lifecycle.set('resumed');
      await flush();
    };
    // The first resume has no earlier check to compare with, so it runs the device check and opens
    // the 300,000 ms window.
    await resume();
    // One millisecond short: 299,999 is below 300,000, so the second resume asks for the user but
    // skips the device check.
    t.advance(DEVICE_CHECK_INTERVAL_MS - 1);
    await resume();
    expect(t.deps.users.getCurrentUser).toHaveBeenCalledTimes(2);
    expect(t.deps.crypto.ensureDeviceRegistered).toHaveBeenCalledTimes(1);
    expect(t.deps.crypto.ensureDeviceRegistered).toHaveBeenCalledWith('ann', 'Test Phone');
    // Now exactly 300,000 ms have passed. The comparison is a strict less-than, so the check is
    // due again on the limit itself.
    t.advance(1);
    await resume();
    expect(t.deps.crypto.ensureDeviceRegistered).toHaveBeenCalledTimes(2);

    // A refused socket counts against the same window.
    t.deps.signaling.onHandshakeFailed!();
    // The fourth user request comes from the refused socket, while the device check stays at two
    // because no time has passed since the last one.
    await flush();
    expect(t.deps.users.getCurrentUser).toHaveBeenCalledTimes(4);
    expect(t.deps.crypto.ensureDeviceRegistered).toHaveBeenCalledTimes(2);

    // Without a token the session check returns before its request, so the count stays at four.
    await t.signOut();
    await resume();
    expect(t.deps.users.getCurrentUser).toHaveBeenCalledTimes(4);
  });

  it('starts one backup per hour of pauses, and none while signed out', async () => {
    const t = setUp();
    // A pause without a user returns before the time is noted, so it does not use up the hour for
    // the first pause after signing in.
    t.lifecycle.set('paused');
    expect(t.deps.backups.backupNow).not.toHaveBeenCalled();
    await t.signIn('ann');
    t.lifecycle.set('resumed');
    t.lifecycle.set('paused');
    // At 3,599,999 ms the next pause is still inside the hour; the single millisecond added
    // further down makes it 3,600,000 and lets the second backup through.
    t.advance(AUTO_BACKUP_INTERVAL_MS - 1);
    t.lifecycle.set('resumed');
    t.lifecycle.set('paused');
    expect(t.deps.backups.backupNow).toHaveBeenCalledTimes(1);
    expect(t.deps.backups.backupNow).toHaveBeenCalledWith('ann');
    t.advance(1);
    t.lifecycle.set('resumed');
    t.lifecycle.set('paused');
    expect(t.deps.backups.backupNow).toHaveBeenCalledTimes(2);
  });
});

describe('the account wiring', () => {
  it('wires once per user, again after a sign-out, and resets every account object at sign-out', async () => {
    const t = setUp();
    await t.signIn('ann');
    // Repeated reports for the same user stand for renders that changed nothing that matters; the
    // remembered user ids make them do nothing.
    t.session.sessionChanged();
    t.session.sessionChanged();
    await flush();
    expect(t.deps.callController.connect).toHaveBeenCalledTimes(1);
    expect(t.deps.callController.connect).toHaveBeenCalledWith(42, 'dev-ann', 'token-ann');
    expect(t.deps.groupCallController.connect).toHaveBeenCalledWith('dev-ann', 'ann');
    expect(t.deps.setUpIdentity).toHaveBeenCalledTimes(1);
    expect(t.deps.dmResend.listen).toHaveBeenCalledTimes(1);

    await t.signOut();
    expect(t.deps.coordinator.resetAll).toHaveBeenCalledTimes(1);
    // A second report without a token must not reset again: the first one cleared the flag that
    // says a token had been there.
    t.session.sessionChanged();
    expect(t.deps.coordinator.resetAll).toHaveBeenCalledTimes(1);

    await t.signIn('bea');
    expect(t.deps.callController.connect).toHaveBeenLastCalledWith(42, 'dev-bea', 'token-bea');
    expect(t.deps.setUpIdentity).toHaveBeenLastCalledWith('bea');

    // Each event reaches the dispatcher once, not once per wiring.
    t.events.add(new RoomInviteEvent());
    // Three loads: one from the wiring of ann, one from that of bea and one from the event. A
    // listener left over from ann would make it four.
    expect(t.deps.invites.loadInvites).toHaveBeenCalledTimes(3);
  });

  it('waits for the identity set-up on a new phone, and tries again when it gave no device', async () => {
    const t = setUp();
    let finish!: () => void;
    // Holds the set-up open until `finish` runs, which stores the new device id before it
    // resolves. The session reads the id again right after the promise settles, so that order
    // matters.
    t.deps.setUpIdentity.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = () => {
            t.deviceIds.set('ann', 'dev-new');
            resolve();
          };
        }),
    );
    await t.signIn('ann', null);
    expect(t.deps.callController.connect).not.toHaveBeenCalled();
    finish();
    await flush();
    expect(t.deps.callController.connect).toHaveBeenCalledWith(42, 'dev-new', 'token-ann');

    const u = setUp();
    // Here the set-up resolves at once but stores no id. The wiring gives up its claim on the
    // user, and so the later report can wire again without a second set-up.
    await u.signIn('bob', null);
    expect(u.deps.callController.connect).not.toHaveBeenCalled();
    expect(vi.mocked(console.debug).mock.calls.flat().join()).toContain('No device id yet');
    u.deviceIds.set('bob', 'dev-bob');
    u.session.sessionChanged();
    await flush();
    expect(u.deps.callController.connect).toHaveBeenCalledWith(42, 'dev-bob', 'token-bob');
  });
});

describe('account events', () => {
  it.each([
    ['no device', new SessionEndedEvent(null, 'moved_to_another_phone'), 'movedToAnotherPhone'],
    ['this device', new SessionEndedEvent('dev-ann', 'moved_to_another_phone'), 'movedToAnotherPhone'],
    ['this device, other reason', new SessionEndedEvent('dev-ann', 'revoked'), 'unknown'],
    ['another device', new SessionEndedEvent('dev-other', 'moved_to_another_phone'), null],
  ])('a session end naming %s', async (_, event, reason) => {
    // The stored id is `dev-ann`. An event naming no device or this one ends the session, one
    // naming another device is ignored, and a reason the app does not know is passed on as
    // `unknown`.
    const t = setUp();
    await t.signIn('ann');
    t.events.add(event);
    // The handler loads its own device id before it decides, so the result shows up some
    // microtasks later.
    await flush();
    if (reason === null) expect(t.deps.auth.endSessionRemotely).not.toHaveBeenCalled();
    else expect(t.deps.auth.endSessionRemotely).toHaveBeenCalledWith(reason);
  });

  it('resets sessions and reloads lists as each event asks', async () => {
    const t = setUp();
    await t.signIn('ann');
    const { sessionStore, notifications, invites, friends } = t.deps;
    // The wiring has already loaded both lists once; clearing the spies makes the counts below
    // belong to the events alone.
    invites.loadInvites.mockClear();
    notifications.loadUnread.mockClear();
    t.events.add(new SessionResetEvent('pia', 'dev-p'));
    t.events.add(new SessionResetEvent('pia', null));
    // Without a device id the reset covers the whole peer, and so does an identity reset; that is
    // why the list below holds pia and max, but not the first event.
    t.events.add(new PeerIdentityResetEvent('max'));
    expect(sessionStore.clearPeerDeviceSessionData).toHaveBeenCalledWith('pia', 'dev-p');
    expect(sessionStore.clearPeerSessionData.mock.calls).toEqual([['pia'], ['max']]);

    t.events.add(new RoomInviteEvent());
    expect(invites.loadInvites).toHaveBeenCalledTimes(1);
    expect(notifications.loadUnread).not.toHaveBeenCalled();
    // The unread list is requested at once, the invites after it has resolved. That is why the
    // first count is checked before the flush and the second, two with the earlier invite event,
    // after it.
    t.events.add(new NotificationCreatedEvent());
    expect(notifications.loadUnread).toHaveBeenCalledTimes(1);
    await flush();
    expect(invites.loadInvites).toHaveBeenCalledTimes(2);
    t.events.add(new FriendUpdateEvent());
    expect(friends.loadAll).toHaveBeenCalledTimes(1);
  });

  it('plays the message sound for a shop frame only in the foreground', async () => {
    const t = setUp();
    await t.signIn('ann');
    t.lifecycle.set('paused');
    t.deps.signaling.shopFrames.add({ type: 'shop_message' });
    await flush();
    // One load from the wiring and one from the frame: a paused app still refreshes its unread
    // list and merely stays silent.
    expect(t.deps.notifications.loadUnread).toHaveBeenCalledTimes(2);
    expect(t.deps.sounds.playNewMessage).not.toHaveBeenCalled();
    t.lifecycle.set('resumed');
    t.deps.signaling.shopFrames.add({ type: 'shop_message' });
    await flush();
    expect(t.deps.sounds.playNewMessage).toHaveBeenCalledTimes(1);
  });

  it('handles nothing after the root is gone', async () => {
    const t = setUp();
    await t.signIn('ann');
    t.session.dispose();
    t.events.add(new SessionEndedEvent(null, 'x'));
    t.events.add(new RoomInviteEvent());
    await flush();
    expect(t.deps.auth.endSessionRemotely).not.toHaveBeenCalled();
    // The one load dates from the wiring. Disposing stopped the listeners, so neither event
    // arrives.
    expect(t.deps.invites.loadInvites).toHaveBeenCalledTimes(1);
  });
});

describe('after the identity set-up', () => {
  it('tops up post keys and offers protection only when the set-up succeeded, once per user', async () => {
    const t = setUp();
    let fail!: (e: Error) => void;
    // Replaces the set-up for one call, so ann's can be made to fail while bea's falls back to the
    // default that succeeds.
    t.deps.setUpIdentity.mockImplementationOnce(() => new Promise<void>((_, reject) => (fail = reject)));
    await t.signIn('ann');
    fail(new Error('no keys'));
    await flush();
    expect(t.deps.postKeys.runPostTopup).not.toHaveBeenCalled();
    expect(t.deps.promptToProtectAccount).not.toHaveBeenCalled();

    await t.signOut();
    await t.signIn('bea');
    // An extra report for bea shows that the follow-ups hang on the first sight of a user, not on
    // each report.
    t.session.sessionChanged();
    await flush();
    expect(t.deps.postKeys.runPostTopup).toHaveBeenCalledTimes(1);
    expect(t.deps.postKeys.runPostTopup).toHaveBeenCalledWith('bea', t.deps.posts);
    expect(t.deps.promptToProtectAccount).toHaveBeenCalledTimes(1);
  });

  it('skips both for a user who signed out before the set-up ended', async () => {
    const t = setUp();
    let finish!: () => void;
    t.deps.setUpIdentity.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    await t.signIn('ann');
    await t.signOut();
    // By now the remembered user is null, which no longer equals `ann`, so the late success is
    // dropped.
    finish();
    await flush();
    expect(t.deps.postKeys.runPostTopup).not.toHaveBeenCalled();
    expect(t.deps.promptToProtectAccount).not.toHaveBeenCalled();
  });
});

describe('what the wiring asks the user', () => {
  it('asks for the notification permission at each wiring without waiting for the answer', async () => {
    const t = setUp();
    // A promise that never settles stands for a permission dialog left open. The resend handler is
    // attached near the end of the wiring, so its call shows that nothing waited for the answer.
    t.deps.permissions.requestNotifications.mockImplementation(() => new Promise(() => {}));
    await t.signIn('ann');
    expect(t.deps.permissions.requestNotifications).toHaveBeenCalledTimes(1);
    expect(t.deps.dmResend.listen).toHaveBeenCalledTimes(1);
    await t.signOut();
    await t.signIn('ann');
    expect(t.deps.permissions.requestNotifications).toHaveBeenCalledTimes(2);
  });

  it.each([
    // host answer, user's choice, prompt shown, settings opened
    [true, true, false, false],
    [false, false, true, false],
    [false, true, true, true],
  ])(
    'full-screen calls allowed %s, open chosen %s: asked %s, settings %s',
    async (allowed, open, asked, opened) => {
      // With the permission already given, the question is skipped whatever the user would choose.
      // Otherwise it is asked, and a yes opens the settings.
      const t = setUp();
      t.deps.callChannel.canUseFullScreenIntent.mockResolvedValue(allowed);
      t.deps.askForFullScreenCalls.mockResolvedValue(open);
      await t.signIn('ann');
      expect(t.deps.askForFullScreenCalls).toHaveBeenCalledTimes(asked ? 1 : 0);
      expect(t.deps.callChannel.openFullScreenIntentSettings).toHaveBeenCalledTimes(opened ? 1 : 0);
    },
  );

  it('asks about full-screen calls only after the identity set-up and again at the next wiring', async () => {
    const t = setUp();
    t.deps.callChannel.canUseFullScreenIntent.mockResolvedValue(false);
    let finish!: () => void;
    t.deps.setUpIdentity.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    await t.signIn('ann');
    // The device id is already stored, so the call controller connects while the set-up is still
    // open; the question alone waits for it.
    expect(t.deps.callController.connect).toHaveBeenCalled();
    expect(t.deps.askForFullScreenCalls).not.toHaveBeenCalled();
    finish();
    await flush();
    expect(t.deps.askForFullScreenCalls).toHaveBeenCalledTimes(1);
    await t.signOut();
    await t.signIn('ann');
    // The second sign-in uses the default set-up, which succeeds at once. The earlier no was not
    // stored, so the question comes again.
    expect(t.deps.askForFullScreenCalls).toHaveBeenCalledTimes(2);
  });
});

describe('the host call callbacks of a group call', () => {
  it('reach the group call controller: a natively answered ring is joined, mute and picture-in-picture follow', async () => {
    const t = setUp();
    const groupEvents = new EventStream<GroupCallEvent>();
    const sent: string[] = [];
    // Any property read from this object is an async function that resolves to undefined, enough
    // for sounds and host calls whose results do not matter here.
    const silent = new Proxy({}, { get: () => async () => undefined });
    const group = new GroupCallController({
      callKeys: {
        deriveOutgoingCallKeys: async () => [],
        deriveIncomingCallKey: async () => new Uint8Array(32),
      },
      sounds: silent as never,
      channel: silent as never,
      signaling: {
        groupEvents,
        sendGroupCallStart: () => undefined,
        sendGroupCallJoin: (id) => void sent.push(`join ${id}`),
        sendGroupCallLeave: (id) => void sent.push(`leave ${id}`),
        sendOffer: () => undefined,
        sendAnswer: () => undefined,
        sendIceCandidate: () => undefined,
      },
      turn: {
        fetch: async () => ({ urls: [], username: '', password: '' }),
        reportRelayNeeded: async () => {},
      },
      getUserMedia: async () => fakeStream(false),
    });
    // Swapping the fake for a real controller works after construction because the session keeps
    // the same deps object and reads the controller from it when it wires.
    (t.deps as { groupCallController: unknown }).groupCallController = group;
    // A picture-in-picture change goes to the one-to-one controller first; without this method
    // that call would throw before the group controller heard of it.
    Object.assign(t.deps.callController, { handlePipModeChanged: vi.fn() });
    await t.signIn('ann');
    // The session assigns these callbacks onto the fake channel while wiring, so they exist only
    // after the sign-in above.
    const channel = t.deps.callChannel as unknown as {
      onCallKitAnsweredGroup(id: string): void;
      onNativeMuteChanged(id: string, muted: boolean): void;
      onPipModeChanged(pip: boolean): void;
    };
    expect(group.ownUserId).toBe('ann');
    // The native answer comes before the ring here, as it can when the app is opened by it; the
    // join must still go out once the ring arrives.
    channel.onCallKitAnsweredGroup('gcall_7');
    groupEvents.add(new GroupCallRingEvent('gcall_7', 'room', 'audio', 'bob', []));
    await vi.waitFor(() => expect(sent).toEqual(['join gcall_7']));
    channel.onNativeMuteChanged('gcall_7', true);
    channel.onPipModeChanged(true);
    expect([group.muted, group.inPip]).toEqual([true, true]);
    // An id that matches neither controller's current call changes nothing, so the mute set above
    // stays.
    channel.onNativeMuteChanged('gcall_other', false);
    expect(group.muted).toBe(true);
  });
});
