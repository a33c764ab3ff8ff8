import type { ChangeNotifier } from '../utils/change-notifier';

/**
 * Settles once the session has said whether a stored token was found, or after `limitMs`.
 * Drawn after that word, the first frame is already the sign-in (or the restore with its
 * check under way) instead of a spinner painted for a moment and then thrown away; a slow
 * store still gets its spinner after the limit.
 */
export function storedSessionWord(
  auth: Pick<ChangeNotifier, 'addListener' | 'removeListener' | 'changeCount'> & {
    readonly isRestoring: boolean;
    readonly token: string | null;
  },
  limitMs: number,
): Promise<void> {
  if (!auth.isRestoring || auth.token !== null || auth.changeCount > 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      auth.removeListener(done);
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    auth.addListener(done);
  });
}
