/*
 * Exercises `CallPlatformChannel` against an in-memory host that records what it is sent and can
 * be given replies, and once against the web channel. Outgoing traffic runs from one table whose
 * rows hold the method name, the invocation and the expected arguments, so the same rows check the
 * message format and the quiet result without a host. Incoming traffic is fired from the host side
 * and must arrive at the callback fields set on the channel. The other tests pin what callers get
 * when the host fails or replies with an unexpected type, and how malformed host arguments are
 * refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { CALL_SERVICE_CHANNEL, MemoryHostChannel } from '../../platform/host-channel';
import { PlatformHostChannel } from '../../platform/host-channel/web';
import { CallPlatformChannel } from './call-platform-channel';

/**
 * Goes in through the constructor and has to come back in the `startListening` message, although
 * no caller passes it there.
 */
const WS = 'wss://api.example';

function setUp() {
  const host = new MemoryHostChannel(CALL_SERVICE_CHANNEL);
  const channel = new CallPlatformChannel(host, WS);
  return { host, channel };
}

/** Every operation with sample arguments, and the message it must send. */
const OPERATIONS: Array<[string, (c: CallPlatformChannel) => Promise<unknown>, unknown]> = [
  [
    'startListening',
    (c) => c.startListening('d1', 'name_only', 'tok'),
    { token: 'tok', deviceId: 'd1', wsBaseUrl: WS, notificationLevel: 'name_only' },
  ],
  ['stopListening', (c) => c.stopListening(), undefined],
  ['notifyActiveRoom', (c) => c.notifyActiveRoom('r1'), { roomId: 'r1' }],
  ['clearActiveRoom', (c) => c.clearActiveRoom(), undefined],
  ['openFullScreenIntentSettings', (c) => c.openFullScreenIntentSettings(), undefined],
  ['updateNotificationLevel', (c) => c.updateNotificationLevel('none'), { level: 'none' }],
  [
    'reportOutgoingCall',
    (c) => c.reportOutgoingCall('call_1', 'bob', true),
    { callId: 'call_1', isVideo: true, calleeName: 'bob' },
  ],
  ['callAnswered', (c) => c.callAnswered('call_1'), { callId: 'call_1' }],
  ['reportOutgoingCallConnected', (c) => c.reportOutgoingCallConnected('call_1'), { callId: 'call_1' }],
  ['showActiveCallNotification', (c) => c.showActiveCallNotification('bob'), { peerUsername: 'bob' }],
  ['acquireActiveCallWakeLock', (c) => c.acquireActiveCallWakeLock(), undefined],
  ['releaseActiveCallWakeLock', (c) => c.releaseActiveCallWakeLock(), undefined],
  ['setCallActive', (c) => c.setCallActive(true, false), { active: true, isVideo: false }],
  ['clearActiveCallNotification', (c) => c.clearActiveCallNotification(), undefined],
  ['endNativeCall', (c) => c.endNativeCall('call_1'), { callId: 'call_1' }],
  ['startVideoCallPip', (c) => c.startVideoCallPip(), undefined],
  ['attachVideoCallPip', (c) => c.attachVideoCallPip('track-1'), { remoteVideoTrackId: 'track-1' }],
  ['detachVideoCallPip', (c) => c.detachVideoCallPip(), undefined],
];

describe('CallPlatformChannel', () => {
  // `%s` takes the first element of the row, so that string is both the test title and the method
  // name expected in the message.
  it.each(OPERATIONS)('%s sends its message, and resolves without a host', async (method, run, args) => {
    const { host, channel } = setUp();
    await expect(run(channel)).resolves.toBeUndefined();
    // Comparing the whole list also catches a second message. `toEqual` ignores undefined
    // properties, so rows without arguments match whether or not the record has an `args` key.
    expect(host.calls).toEqual([{ method, args }]);
  });

  it('resolves every operation on the web, where no host exists', async () => {
    const channel = new CallPlatformChannel(new PlatformHostChannel(CALL_SERVICE_CHANNEL), WS);
    for (const [, run] of OPERATIONS) await expect(run(channel)).resolves.toBeUndefined();
    await expect(channel.getInitialCallId()).resolves.toBeNull();
    await expect(channel.canUseFullScreenIntent()).resolves.toBe(true);
  });

  it('swallows a failing host', async () => {
    const { host, channel } = setUp();
    host.answer('notifyActiveRoom', () => {
      throw new Error('host broke');
    });
    await expect(channel.notifyActiveRoom('r1')).resolves.toBeUndefined();
    await expect(channel.startListening('d1', 'name_and_content', null)).resolves.toBeUndefined();
    // Index 1 is `startListening`; the failed `notifyActiveRoom` was still recorded at index 0. A
    // null token must travel as null, not be left out.
    expect(host.calls[1]!.args).toMatchObject({ token: null });
  });

  it('answers the getters from the host, and null without one or for another kind', async () => {
    const { host, channel } = setUp();
    const getters = [
      () => channel.getInitialCallId(),
      () => channel.getInitialRoomId(),
      () => channel.getVoipToken(),
      () => channel.getApnsToken(),
    ];
    // The first pass runs before any reply is registered; the same closures run again below with
    // replies in place.
    for (const get of getters) await expect(get()).resolves.toBeNull();
    host.answer('getInitialCallId', () => 'call_9');
    host.answer('getInitialRoomId', () => null);
    // A number is not turned into '42': anything that is not a string reads as null.
    host.answer('getVoipToken', () => 42);
    host.answer('getApnsToken', () => 'apns');
    expect(await Promise.all(getters.map((g) => g()))).toEqual(['call_9', null, null, 'apns']);
  });

  // Just an actual `false` from the host yields false; a missing, null or failing reply counts as
  // permission.
  it.each([
    ['no host', undefined, true],
    ['a null answer', () => null, true],
    ['a failing host', () => Promise.reject(new Error('no')), true],
    ['false', () => false, false],
    ['true', () => true, true],
  ])('canUseFullScreenIntent with %s answers %s', async (_what, reply, expected) => {
    const { host, channel } = setUp();
    // An undefined reply leaves the method unanswered, which is a different case from the row
    // whose host answers null.
    if (reply) host.answer('canUseFullScreenIntent', reply);
    await expect(channel.canUseFullScreenIntent()).resolves.toBe(expected);
  });

  it('passes each host callback to its field, and answers null', async () => {
    const { host, channel } = setUp();
    // The constructor registers the handler, so the host can call before a single callback field
    // is set.
    expect(host.hasHandler).toBe(true);
    const seen: unknown[] = [];
    const textFields = [
      'onIncomingCallLaunch',
      'onCallKitAnswered',
      'onCallKitAnsweredGroup',
      'onIncomingMessageLaunch',
      'onVoipTokenUpdated',
      'onApnsTokenUpdated',
      'onNativeCallEnded',
    ] as const;
    // `push` returns the new length, so the null expected below also shows that a callback's
    // return value does not travel back to the host.
    for (const field of textFields) channel[field] = (value: string) => seen.push([field, value]);
    channel.onPipModeChanged = (inPip) => seen.push(['onPipModeChanged', inPip]);
    channel.onNativeMuteChanged = (callId, muted) => seen.push(['onNativeMuteChanged', callId, muted]);

    for (const field of textFields) expect(await host.fire(field, `${field}-arg`)).toBeNull();
    await host.fire('onPipModeChanged', true);
    await host.fire('onNativeMuteChanged', { callId: 'gcall_1', muted: false });
    // An unknown method is accepted and leaves no entry in `seen`.
    await host.fire('somethingElse', 1);
    expect(seen).toEqual([
      ...textFields.map((f) => [f, `${f}-arg`]),
      ['onPipModeChanged', true],
      ['onNativeMuteChanged', 'gcall_1', false],
    ]);
  });

  it('accepts host calls without a callback, and fails a call whose argument is of another kind', async () => {
    const { host, channel } = setUp();
    expect(await host.fire('onIncomingCallLaunch', 'call_1')).toBeNull();
    // Accepted despite the wrong type, because arguments are checked only once there is a callback
    // to receive them.
    expect(await host.fire('onNativeMuteChanged', 'not a map')).toBeNull();
    const launch = vi.fn();
    const mute = vi.fn();
    channel.onIncomingCallLaunch = launch;
    channel.onNativeMuteChanged = mute;
    channel.onPipModeChanged = vi.fn();
    await expect(host.fire('onIncomingCallLaunch', 5)).rejects.toThrow(TypeError);
    // `callId` is valid here and `muted` is not; the callback must not run with half of its
    // arguments checked.
    await expect(host.fire('onNativeMuteChanged', { callId: 'c', muted: 'yes' })).rejects.toThrow(TypeError);
    await expect(host.fire('onNativeMuteChanged', null)).rejects.toThrow(TypeError);
    await expect(host.fire('onPipModeChanged', 'true')).rejects.toThrow(TypeError);
    expect(launch).not.toHaveBeenCalled();
    expect(mute).not.toHaveBeenCalled();
  });
});
