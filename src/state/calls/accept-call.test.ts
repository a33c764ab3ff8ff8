/*
 * Runs both ways of accepting an incoming call against an in-memory permission set. A table row
 * gives the user's answers, the requests expected and the controller call that should follow. The
 * controllers are replaced by small objects that write to a list, so a wrong call and a missing
 * one both show. An answer left out of a row counts as granted: with {} nothing is refused and no
 * battery request is made.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCallPermissions } from '../../platform/call-permissions';
import { acceptCall, acceptGroupRing } from './accept-call';

function ringing(isVideo: boolean) {
  const done: string[] = [];
  return {
    done,
    calls: {
      isVideo,
      // void drops the number that push returns, so the fake resolves to nothing.
      acceptCall: async () => void done.push('accept'),
      declineCall: () => void done.push('decline'),
    },
  };
}

describe('accepting a call asks for what it needs', () => {
  it.each([
    ['a voice call never asks for the camera', false, {}, ['microphone'], ['accept']],
    ['a video call asks for both', true, {}, ['microphone', 'camera'], ['accept']],
    ['a refused microphone declines', true, { microphone: false }, ['microphone'], ['decline']],
    [
      'a refused camera declines a video call',
      true,
      { camera: false },
      ['microphone', 'camera'],
      ['decline'],
    ],
    [
      'a missing background exemption is asked for, and the call is accepted anyway',
      false,
      { batteryExempt: false },
      ['microphone', 'battery'],
      ['accept'],
    ],
  ] as const)('%s', async (_, video, answers, asked, done) => {
    const permissions = new MemoryCallPermissions(answers);
    const t = ringing(video);
    await acceptCall(t.calls, permissions);
    expect(permissions.asked).toEqual(asked);
    expect(t.done).toEqual(done);
  });
});

describe('joining a group ring asks for what it needs and never for the background exemption', () => {
  // The voice row lacks the background exemption on purpose: had the ring asked for it, 'battery'
  // would follow 'microphone' in the asked list, as it does for acceptCall above.
  it.each([
    ['a voice ring asks only for the microphone', false, { batteryExempt: false }, ['microphone'], ['join']],
    ['a video ring asks for both', true, {}, ['microphone', 'camera'], ['join']],
    ['a refused microphone declines', false, { microphone: false }, ['microphone'], ['decline']],
    ['a refused camera declines', true, { camera: false }, ['microphone', 'camera'], ['decline']],
  ] as const)('%s', async (_, video, answers, asked, done) => {
    const permissions = new MemoryCallPermissions(answers);
    const log: string[] = [];
    await acceptGroupRing(
      { acceptRing: async () => void log.push('join'), declineRing: () => void log.push('decline') },
      permissions,
      video,
    );
    expect([permissions.asked, log]).toEqual([asked, done]);
  });
});
