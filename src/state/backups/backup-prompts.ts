import type { MessageBackupService } from '../../services/backups';
import { BackupVaultDestroyed, BackupVaultMissing, BackupWrongPassword } from '../../services/backups';
import { debugLog } from '../../utils/debug-log';

export type BackupPasswordPurpose = 'set' | 'enter';

/** The sentences the prompts show, in the reader's language. */
export interface BackupPromptTexts {
  keepMessagesTitle: string;
  keepMessagesBody: string;
  backupNotNow: string;
  backupSetPassword: string;
  backupTurnedOnTold: string;
  backupFailed: string;
  backupCheckFailed: string;
  backupDestroyedTold: string;
  restoreMessagesTitle: string;
  restoreMessagesBody: string;
  restoreAction: string;
  backupWrongPasswordTold: string;
  backupAttemptsLeftTold: (count: number) => string;
  backupNoVaultTold: string;
  backupRestoredTold: (count: number) => string;
}

/** The screen side of the prompts: a question, the password page, one message. */
export interface BackupPromptUi {
  /** Whether the screen the prompt runs on is still shown. */
  isMounted(): boolean;
  /** True only for the positive answer; tapping outside is no. */
  ask(title: string, text: string, no: string, yes: string): Promise<boolean>;
  /** The password typed, or undefined when the page was left. */
  askPassword(purpose: BackupPasswordPurpose, attemptsRemaining: number | null): Promise<string | undefined>;
  /** Resolves when the message is closed. */
  tell(text: string): Promise<void>;
}

export interface BackupPromptDeps {
  backups: Pick<MessageBackupService, 'enableWithPassword' | 'restoreWithPassword' | 'vaultStatus'>;
  username(): string | null;
  texts(): BackupPromptTexts;
  log?: (line: string) => void;
}

/** The context went away: the prompt ends without a word. */
class Gone extends Error {}

async function guarded(ui: BackupPromptUi, run: (alive: () => void) => Promise<void>): Promise<void> {
  const alive = () => {
    if (!ui.isMounted()) throw new Gone();
  };
  try {
    await run(alive);
  } catch (error) {
    if (!(error instanceof Gone)) throw error;
  }
}

const describe = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/** Offered once, right after this phone made the account's first identity. Never raises. */
export function offerMessageBackupSetup(deps: BackupPromptDeps, ui: BackupPromptUi): Promise<void> {
  const log = deps.log ?? debugLog;
  return guarded(ui, async (alive) => {
    const username = deps.username();
    if (!username) return;
    const t = deps.texts();
    const yes = await ui.ask(t.keepMessagesTitle, t.keepMessagesBody, t.backupNotNow, t.backupSetPassword);
    alive();
    if (!yes) return;
    const password = await ui.askPassword('set', null);
    alive();
    if (!password) return;
    let told: string;
    try {
      await deps.backups.enableWithPassword(password, username);
      told = deps.texts().backupTurnedOnTold;
    } catch (error) {
      log(`First-run backup setup failed: ${describe(error)}`);
      told = deps.texts().backupFailed;
    }
    alive();
    await ui.tell(told);
  });
}

/**
 * Offers the account's backup after this phone joined it, and serves the backup page's
 * restore button: asks for the password until it opens the vault, the user leaves, or the
 * vault is gone. Never raises.
 */
export function offerMessageHistoryRestore(deps: BackupPromptDeps, ui: BackupPromptUi): Promise<void> {
  const log = deps.log ?? debugLog;
  return guarded(ui, async (alive) => {
    const username = deps.username();
    if (!username) return;
    const vault = await deps.backups.vaultStatus();
    alive();
    const t = () => deps.texts();
    if (vault.unavailable) return ui.tell(t().backupCheckFailed);
    if (vault.exists && vault.destroyed) return ui.tell(t().backupDestroyedTold);
    if (!vault.exists) return;
    const yes = await ui.ask(
      t().restoreMessagesTitle,
      t().restoreMessagesBody,
      t().backupNotNow,
      t().restoreAction,
    );
    alive();
    if (!yes) return;
    let attempts = vault.attemptsRemaining;
    for (;;) {
      const password = await ui.askPassword('enter', attempts);
      alive();
      if (!password) return;
      try {
        const count = await deps.backups.restoreWithPassword(password, username);
        alive();
        return ui.tell(t().backupRestoredTold(count));
      } catch (error) {
        alive();
        if (error instanceof BackupWrongPassword) {
          attempts = error.attemptsRemaining;
          const wrong = t().backupWrongPasswordTold;
          await ui.tell(attempts === null ? wrong : `${wrong}\n${t().backupAttemptsLeftTold(attempts)}`);
          alive();
          continue;
        }
        if (error instanceof BackupVaultDestroyed) return ui.tell(t().backupDestroyedTold);
        if (error instanceof BackupVaultMissing) return ui.tell(t().backupNoVaultTold);
        log(`Message restore failed: ${describe(error)}`);
        return ui.tell(t().backupFailed);
      }
    }
  });
}
