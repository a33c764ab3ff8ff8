import type { AccountRecoveryService } from '../../services/auth';
import type { MessageBackupService } from '../../services/backups';
import { debugLog } from '../../utils/debug-log';

/** What the account lacks; the prompt shows one bullet for each. */
export interface MissingProtection {
  codes: boolean;
  backup: boolean;
}

export interface ProtectAccountDeps {
  signedIn(): boolean;
  recovery: Pick<AccountRecoveryService, 'remaining'>;
  backups: Pick<MessageBackupService, 'serverStatus'>;
  log?: (line: string) => void;
}

/** The screen side: whether it is still shown, the question, and the settings page. */
export interface ProtectAccountUi {
  isMounted(): boolean;
  /** True only for the positive answer; tapping outside is no. */
  ask(missing: MissingProtection): Promise<boolean>;
  openSettings(): void;
}

/**
 * Nudges a user who has neither recovery codes left nor a usable message backup to set them
 * up. Only a certain lack counts: an unknown count or an unreadable backup status is no news.
 * A refusal is not remembered, so the next sign-in or start asks again. Never fails.
 */
export async function maybePromptToProtectAccount(d: ProtectAccountDeps, ui: ProtectAccountUi): Promise<void> {
  const log = d.log ?? debugLog;
  try {
    if (!d.signedIn()) return;
    const remaining = await d.recovery.remaining();
    if (!ui.isMounted()) return;
    const status = await d.backups.serverStatus();
    if (!ui.isMounted()) return;
    const missing: MissingProtection = {
      codes: remaining === 0,
      backup: !status.unavailable && !(status.exists && !status.staleKey),
    };
    if (!missing.codes && !missing.backup) return;
    if (!(await ui.ask(missing)) || !ui.isMounted()) return;
    log('Protect-account prompt accepted; opening settings');
    ui.openSettings();
  } catch (error) {
    log(`Protect-account prompt failed: ${error instanceof Error ? error.name : 'unknown'}`);
  }
}
