/*
 * Tests the restart policy on its own, with times passed in as plain numbers, so no clock or mock
 * is needed. Most cases script link events through `play`, which feeds them to a fresh policy
 * along with one tick per second and collects the timed actions for comparison. The others call
 * the policy directly where a single return value or flag matters. Expected times follow from the
 * default settings, so changing a default shifts them.
 */
import { describe, expect, it } from 'vitest';
import { CallRestartPolicy, type CallLinkState, type RestartAction } from './call-restart-policy';

type Step =
  | [at: number, event: CallLinkState]
  | [at: number, event: 'tick', linkUp: boolean]
  | [at: number, event: 'peerRequested'];

/**
 * Plays the events and a tick at every whole second (link up after the last connected state)
 * up to `until`, and answers each non-empty action list with its time in seconds.
 */
function play(caller: boolean, steps: Step[], until: number) {
  const policy = new CallRestartPolicy(caller);
  const out: Array<[number, RestartAction[]]> = [];
  let linkUp = true;
  const events = [...steps];
  for (let s = 0; s <= until; s++) {
    // Events due by this second run before its tick, so the tick already sees the new link state.
    // An event at 2.5 would be delivered when s is 3, but still with its own time of 2500 ms.
    while (events.length && events[0]![0] <= s) {
      const [at, event] = events.shift()!;
      let actions: RestartAction[];
      if (event === 'tick') continue;
      // A peer request leaves `linkUp` alone, because it says nothing about this side's own link.
      if (event === 'peerRequested') actions = policy.onPeerRequestedRestart(at * 1000);
      else {
        linkUp = event === 'connected';
        actions = policy.onLinkState(event, at * 1000);
      }
      if (actions.length) out.push([at, actions]);
    }
    const ticked = policy.onTick(s * 1000, linkUp);
    if (ticked.length) out.push([s, ticked]);
  }
  return { out, policy };
}

describe('the call restart policy', () => {
  it('shows and hides the banner for a short disconnect, without a restart or a request', () => {
    for (const caller of [true, false]) {
      const { out } = play(
        caller,
        [
          [0, 'connected'],
          [5, 'disconnected'],
          [8, 'connected'],
        ],
        20,
      );
      // The drop lasts 3 s, under the 4 s grace, so no tick begins a recovery in either role.
      expect(out).toEqual([
        [5, ['showReconnecting']],
        [8, ['hideReconnecting']],
      ]);
    }
  });

  it('caller: attempts at 1, 12 and 26 s after a failure at 0, then hides the banner and gives up at 34 s', () => {
    const { out } = play(true, [[0, 'failed']], 40);
    // Back-offs of 1, 3 and 6 s alternate with 8 s timeouts: 0+1=1, 1+8+3=12, 12+8+6=26. The third
    // attempt times out at 26+8=34, one second before the 35 s window would end the recovery.
    expect(out).toEqual([
      [0, ['showReconnecting']],
      [1, ['startRestart']],
      [12, ['startRestart']],
      [26, ['startRestart']],
      [34, ['hideReconnecting', 'giveUp']],
    ]);
  });

  it('caller: a disconnect that outlasts the 4-second grace starts the recovery', () => {
    const { out } = play(
      true,
      [
        [0, 'connected'],
        [10, 'disconnected'],
      ],
      16,
    );
    // The grace ends at 14 s and the first back-off adds 1 s. Nothing is listed at 14 because the
    // banner is already up.
    expect(out).toEqual([
      [10, ['showReconnecting']],
      [15, ['startRestart']],
    ]);
  });

  it('caller: recovered after attempt 2 and dropped 10 s later, waits 6 s and makes one more attempt', () => {
    const { out, policy } = play(
      true,
      [
        [0, 'failed'],
        [14, 'connected'],
        [24, 'failed'],
      ],
      50,
    );
    expect(out.slice(0, 4)).toEqual([
      [0, ['showReconnecting']],
      [1, ['startRestart']],
      [12, ['startRestart']],
      [14, ['hideReconnecting']],
    ]);
    // Two attempts are still counted after the reconnect, so the third back-off applies: 24+6=30,
    // and its timeout falls at 30+8=38.
    expect(out.slice(4)).toEqual([
      [24, ['showReconnecting']],
      [30, ['startRestart']],
      [38, ['hideReconnecting', 'giveUp']],
    ]);
    expect(policy.attempts).toBe(3);
  });

  it('counts attempts again from 0 after 30 s of connection outside a recovery', () => {
    const { out, policy } = play(
      true,
      [
        [0, 'failed'],
        [2, 'connected'],
      ],
      31,
    );
    expect(policy.attempts).toBe(1);
    // The connected stretch began at 2 s: at 32 s it has lasted 30 s.
    expect(policy.onTick(32_000, true)).toEqual([]);
    expect(policy.attempts).toBe(0);
    expect(out.at(-1)).toEqual([2, ['hideReconnecting']]);
  });

  it('caller: a tick with the link up ends a recovery once an attempt was made', () => {
    const policy = new CallRestartPolicy(true);
    policy.onLinkState('failed', 0);
    expect(policy.onTick(1000, false)).toEqual(['startRestart']);
    // No 'connected' event arrives here; the tick's own `linkUp` has to end the recovery.
    expect(policy.onTick(2000, true)).toEqual(['hideReconnecting']);
    expect(policy.recovering).toBe(false);
  });

  it('callee: asks once per recovery and gives up after 60 s', () => {
    const { out } = play(
      false,
      [
        [0, 'failed'],
        [5, 'failed'],
      ],
      70,
    );
    // The second failure falls inside the running recovery and is ignored, so the window still
    // counts from 0: 35+25=60 s.
    expect(out).toEqual([
      [0, ['showReconnecting', 'requestRestart']],
      [60, ['hideReconnecting', 'giveUp']],
    ]);
  });

  it('callee: the link coming back ends its recovery, and the next drop asks again', () => {
    const { out } = play(
      false,
      [
        [0, 'failed'],
        [3, 'connected'],
        [10, 'failed'],
      ],
      12,
    );
    expect(out).toEqual([
      [0, ['showReconnecting', 'requestRestart']],
      [3, ['hideReconnecting']],
      [10, ['showReconnecting', 'requestRestart']],
    ]);
  });

  it.each([
    ['the callee role', false, []],
    ['a caller already recovering', true, [[0, 'failed']]],
  ] as const)('a peer request in %s does nothing', (_, caller, before) => {
    const policy = new CallRestartPolicy(caller);
    // These times go in unscaled, as milliseconds, unlike the seconds `play` takes.
    for (const [at, state] of before) policy.onLinkState(state, at);
    expect(policy.onPeerRequestedRestart(500)).toEqual([]);
  });

  it('caller: a peer request starts a recovery whose first attempt follows the back-off; the link up ends it', () => {
    const { out } = play(
      true,
      [
        [0, 'connected'],
        [3, 'peerRequested'],
      ],
      5,
    );
    // The link counts as up throughout, yet the tick at 3 s must not end the recovery, as no
    // attempt has been made. After the attempt at 4 s, the tick at 5 s may.
    expect(out).toEqual([
      [3, ['showReconnecting']],
      [4, ['startRestart']],
      [5, ['hideReconnecting']],
    ]);
  });

  it('closed returns nothing, clears the banner flag and ends the recovery', () => {
    const policy = new CallRestartPolicy(true);
    policy.onLinkState('failed', 0);
    expect(policy.onLinkState('closed', 1000)).toEqual([]);
    expect([policy.bannerShown, policy.recovering]).toEqual([false, false]);
    expect(policy.onTick(2000, false)).toEqual([]);
  });
});
