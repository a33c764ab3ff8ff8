/*
 * Checks the bounded wait against a stub page: an answer handed back, a failure passed on
 * unchanged, and a timeout whose error carries the page's own account. The stub runs the evaluated
 * function in this process, so `window` is stubbed as a global, and both it and the fake clock are
 * undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boundedWait } from './bounded-wait.mjs';

/**
 * Never settles: passed as `run` it is a hung wait, and as `evaluate` a page that gives no answer.
 */
const never = () => new Promise<never>(() => undefined);
/** A page whose window holds `stage` (none when undefined), the evaluated function run against it. */
const pageSaying = (stage?: string) => ({
  evaluate: async (fn: () => unknown) => {
    vi.stubGlobal('window', stage === undefined ? {} : { benchStage: stage });
    return fn();
  },
});

describe('a bench wait on its page', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('answers what the wait answered, and leaves no timer behind', async () => {
    vi.useFakeTimers();
    await expect(boundedWait(pageSaying('open'), 'opening', async () => 42)).resolves.toBe(42);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes a failure of the wait on as it is', async () => {
    await expect(
      boundedWait(pageSaying('open'), 'opening', () => Promise.reject(new Error('no benchReady'))),
    ).rejects.toThrow('no benchReady');
  });

  it.each([
    [
      'the stage the page gives',
      pageSaying('waiting for the newest row, m1999'),
      'waiting for the newest row, m1999',
    ],
    ['a page that never set one', pageSaying(undefined), 'not started'],
    ['a page too busy to say', { evaluate: never }, 'too busy to answer'],
    ['a page already closed', { evaluate: () => Promise.reject(new Error('Target closed')) }, 'closed'],
  ])('fails past its limit with what it waited for and %s', async (_, page, said) => {
    vi.useFakeTimers();
    const waited = boundedWait(page, 'opening the chat', never, { seconds: 180, askSeconds: 10 });
    // The rejection is awaited from here, before the clock moves; otherwise it would come during
    // the advance with no handler attached and be reported as unhandled.
    const failed = expect(waited).rejects.toThrow(
      `opening the chat did not end within 180 s (the page: ${said})`,
    );
    // 180 s for the wait and then 10 s for the page's answer, so the case of the busy page runs
    // out both timers.
    await vi.advanceTimersByTimeAsync(190_000);
    await failed;
    expect(vi.getTimerCount()).toBe(0);
  });
});
