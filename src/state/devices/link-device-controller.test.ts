/*
 * Drives LinkDeviceController through fake timers and a scripted crypto service, covering a
 * completed link, a failing poll and a screen closed in the middle of a poll. Time moves only when
 * a test advances it, so poll counts and the closing delay can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkDeviceController, type LinkCryptoOps } from './link-device-controller';

const ID = '0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * One entry per poll, in order: an answer, or an Error to reject with. Once the list is used up,
 * polls answer false.
 */
function setUp(polls: Array<boolean | Error>) {
  const crypto: LinkCryptoOps = {
    startDeviceLink: vi.fn(async () => ({ sessionId: ID, publicKey: 'a+b/c=' })),
    pollAndCompleteDeviceLink: vi.fn(async () => {
      const next = polls.shift() ?? false;
      if (next instanceof Error) throw next;
      return next;
    }),
  };
  const close = vi.fn();
  const c = new LinkDeviceController(
    crypto,
    () => 'u1',
    async () => 'Pixel 9',
    close,
  );
  return { c, crypto, close };
}

describe('LinkDeviceController', () => {
  it('shows the code, polls every 2 s until linked, then closes after 1600 ms', async () => {
    const { c, crypto, close } = setUp([false, false, true]);
    await c.start();
    expect(c.qrText).toBe(`tavro://link-device/${ID}?epk=a%2Bb%2Fc%3D`);
    // Ticks fall at 2000, 4000 and 6000 ms; the third answers true, which puts the close at 7600
    // ms.
    await vi.advanceTimersByTimeAsync(6000);
    expect(crypto.pollAndCompleteDeviceLink).toHaveBeenCalledTimes(3);
    expect(crypto.pollAndCompleteDeviceLink).toHaveBeenLastCalledWith(ID, 'u1', 'Pixel 9');
    expect(c.done).toBe(true);
    await vi.advanceTimersByTimeAsync(1599);
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(close).toHaveBeenCalledOnce();
    // Five more intervals' worth of time shows that the timer was cleared once the link completed.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(crypto.pollAndCompleteDeviceLink).toHaveBeenCalledTimes(3);
  });

  it('keeps a failure as its error and stops polling', async () => {
    const { c, crypto } = setUp([new Error('No local ephemeral key')]);
    await c.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect((c.error as Error).message).toBe('No local ephemeral key');
    expect(crypto.pollAndCompleteDeviceLink).toHaveBeenCalledOnce();
  });

  it('skips a tick while the previous poll waits, and polls nothing after the screen left', async () => {
    const { c, crypto, close } = setUp([]);
    // Holds the first poll open until the test calls it, so the ticks at 4000 and 6000 ms find a
    // poll still waiting.
    let release = () => {};
    vi.mocked(crypto.pollAndCompleteDeviceLink).mockImplementationOnce(
      () => new Promise((r) => (release = () => r(true))),
    );
    await c.start();
    await vi.advanceTimersByTimeAsync(6000);
    expect(crypto.pollAndCompleteDeviceLink).toHaveBeenCalledOnce();
    c.stop();
    // The late answer is true, yet it must neither mark the link done nor schedule the close.
    release();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(close).not.toHaveBeenCalled();
    expect(c.done).toBe(false);
  });
});
