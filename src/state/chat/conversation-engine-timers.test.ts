/*
 * Checks the engine's timers and its scroll requests against the stubbed engine, under fake
 * timers. Time moves only when a test advances it, so expiries are exact and nothing waits in real
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubbedEngine } from './conversation-engine-stubs.fixture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const typing = (isTyping?: boolean) => ({
  type: 'typing',
  user_id: 'u2',
  username: 'Bo',
  is_typing: isTyping,
});

describe('typing marks', () => {
  it('last five seconds after the last typing frame, and closing cancels them', async () => {
    const { engine, frame } = stubbedEngine();
    engine.start();
    // Advancing by nothing still runs pending promise callbacks, which lets the engine create its
    // socket before the first frame.
    await vi.advanceTimersByTimeAsync(0);
    frame(typing());
    expect([...engine.typingUsers]).toEqual([['u2', 'Bo']]);
    await vi.advanceTimersByTimeAsync(4000);
    frame(typing(true)); // restarts the expiry
    await vi.advanceTimersByTimeAsync(4000);
    // Eight seconds after the first frame but four after the second, the mark still stands, so the
    // second frame restarted the five seconds.
    expect(engine.typingUsers.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.typingUsers.size).toBe(0);
    expect(engine.pendingTimerCount).toBe(0);

    frame(typing());
    frame({ type: 'typing', user_id: 'u3', username: 'Cy' });
    // Each typing user has a timer of their own, so two users make two.
    expect(engine.pendingTimerCount).toBe(2);
    engine.close();
    expect(engine.pendingTimerCount).toBe(0);
    // The engine's own count could miss a timer; this one covers every fake timer left in the
    // process.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('keeping the list at the bottom', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'the keyboard opening near the end (%s) jumps %i time(s); a shrinking inset never does',
    (near, jumps) => {
      const { engine, view } = stubbedEngine();
      engine.start();
      view.nearBottom = near;
      // The inset first grows to 300 and then shrinks to 100, so a list near its end scrolls once,
      // not twice.
      engine.onBottomInsetChanged(300);
      engine.onBottomInsetChanged(100);
      expect(view.scrolls).toBe(jumps);
      engine.close();
    },
  );
});
