/*
 * Checks with fake timers when the two waiting functions settle: at once if there is already an
 * answer, at the first notification, or when the limit runs out. The tests also check that a
 * finished wait takes its listener off the notifier and leaves no timer running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../utils/change-notifier';
import { firstWord, storedSessionWord } from './stored-session-word';

class FakeSession extends ChangeNotifier {
  isRestoring = true;
  token: string | null = null;
}

describe('waiting for the stored session before the first frame', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Advancing by 0 ms lets pending promise callbacks run without moving the clock on, so `done`
  // tells whether the promise has settled by now.
  const settled = async (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    return done;
  };

  it.each([
    ['the restore has ended', { isRestoring: false, token: null }],
    ['a stored token was found', { isRestoring: true, token: 'stored' }],
  ])('is settled at once when %s', async (_, state) => {
    const session = Object.assign(new FakeSession(), state);
    expect(await settled(storedSessionWord(session, 300))).toBe(true);
    expect(session.hasListeners).toBe(false);
  });

  it('is settled at once when the session already spoke before it was asked', async () => {
    const session = new FakeSession();
    // The session still says it is restoring and has no token, so only the raised change count can
    // settle the wait.
    session.notifyListeners();
    expect(await settled(storedSessionWord(session, 300))).toBe(true);
  });

  it('settles at the first word and lets go of the session', async () => {
    const session = new FakeSession();
    const word = storedSessionWord(session, 300);
    expect(await settled(word)).toBe(false);
    session.isRestoring = false;
    session.notifyListeners();
    expect(await settled(word)).toBe(true);
    expect(session.hasListeners).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up on a store that does not answer, so the restoring page still shows', async () => {
    const session = new FakeSession();
    const word = storedSessionWord(session, 300);
    // The limit is 300 ms: at 299 the wait must still be open, and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(299);
    expect(await settled(word)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(word)).toBe(true);
    expect(session.hasListeners).toBe(false);
  });

  it('waits for a setting the same way: at once when it has loaded, else its first word or the limit', async () => {
    const loaded = new ChangeNotifier();
    loaded.notifyListeners();
    expect(await settled(firstWord(loaded, 300))).toBe(true);

    const loading = new ChangeNotifier();
    const word = firstWord(loading, 300);
    expect(await settled(word)).toBe(false);
    loading.notifyListeners();
    expect(await settled(word)).toBe(true);
    expect(loading.hasListeners).toBe(false);

    const stuck = firstWord(new ChangeNotifier(), 300);
    await vi.advanceTimersByTimeAsync(300);
    expect(await settled(stuck)).toBe(true);
    // The second wait's timer was cleared by its notification and the last one's has fired, so
    // none is left.
    expect(vi.getTimerCount()).toBe(0);
  });
});
