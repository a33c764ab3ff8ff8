import type { ChangeNotifier } from '../utils/change-notifier';

type Speaker = Pick<ChangeNotifier, 'addListener' | 'removeListener' | 'changeCount'>;

/**
 * Settles at the notifier's first notification (at once when it has notified already), or after
 * `limitMs`.
 */
export function firstWord(notifier: Speaker, limitMs: number): Promise<void> {
  if (notifier.changeCount > 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      notifier.removeListener(done);
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    notifier.addListener(done);
  });
}

/**
 * Settles once the session has said whether a stored token was found, or after `limitMs`.
 * Drawn after that word, the first frame is already the sign-in (or the restore with its
 * check under way) instead of a spinner painted for a moment and then thrown away; a slow
 * store still gets its spinner after the limit.
 */
export function storedSessionWord(
  auth: Speaker & { readonly isRestoring: boolean; readonly token: string | null },
  limitMs: number,
): Promise<void> {
  if (!auth.isRestoring || auth.token !== null) return Promise.resolve();
  return firstWord(auth, limitMs);
}
