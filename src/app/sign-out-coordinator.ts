import { debugLog } from '../utils/debug-log';
import type { SessionScoped } from '../utils/session-scoped';

/**
 * Resets every object that holds the signed-in account's data, one after another in the
 * order given. A reset that fails is logged and the others still run: stopping half-way
 * would leave the old account's data readable by the next.
 */
export class SignOutCoordinator {
  constructor(private readonly scoped: readonly SessionScoped[]) {}

  async resetAll(): Promise<void> {
    for (const entry of this.scoped) {
      try {
        await entry.resetForSignOut();
      } catch (error) {
        // The name only: an error's message may quote what it held.
        const kind = error instanceof Error ? error.name : typeof error;
        debugLog(`sign-out: ${entry.constructor.name} was not reset (${kind})`);
      }
    }
  }
}
