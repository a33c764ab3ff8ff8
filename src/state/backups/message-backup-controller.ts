/*
 * Holds what the backup page shows and carries out its actions through the backup service and the
 * page's own dialogs. State changes go through one setter that notifies listeners, and stops doing
 * so once the page is gone. An action typically confirms, marks the page busy, calls the service,
 * tells the result and then refreshes from the service, so the page shows what was stored and not
 * what was hoped for. Setting a password can branch into a second question when the server holds
 * history this phone lacks. A first refresh must finish before the state means anything.
 */
import { BackupPasswordRejected } from '../../crypto/backup';
import { localizedErrorText } from '../../l10n/error-text';
import { BackupVaultStatus, MessageBackupStatus } from '../../models/backups';
import {
  BACKUP_KEY_OUT_OF_DATE,
  BackupStatusUnavailable,
  BackupWouldStrandHistory,
  type MessageBackupService,
} from '../../services/backups';
import type { MessageStore } from '../../services/message-db';
import { ChangeNotifier } from '../../utils/change-notifier';
import type { AppLocalizations } from '../../l10n/app-localizations-en';
import type { BackupPasswordPurpose } from './backup-prompts';

/** The page side of the backup screen's actions. */
export interface MessageBackupScreenUi {
  isMounted(): boolean;
  /** True only for the second (going on) action. */
  confirm(title: string, text: string, no: string, yes: string): Promise<boolean>;
  /**
   * Returns at once, unlike confirm, so an action goes on to its refresh without waiting for the
   * reader.
   */
  message(text: string): void;
  /**
   * Undefined when the page was left; the controller treats an empty password the same way.
   */
  askPassword(purpose: BackupPasswordPurpose): Promise<string | undefined>;
  /** Runs the restore offer on the page; resolves when it ends. */
  restore(): Promise<void>;
}

export interface MessageBackupControllerDeps {
  backups: Pick<
    MessageBackupService,
    'isEnabled' | 'serverStatus' | 'vaultStatus' | 'enableWithPassword' | 'backupNow' | 'disable'
  >;
  /**
   * Used only to count this phone's messages for the restore-or-replace question.
   */
  messageStore: Pick<MessageStore, 'exportAll'>;
  /**
   * Read anew by each action, so an account change while a dialog is open is noticed. Null ends
   * the action, and in refresh it means backup is off here.
   */
  username(): string | null;
  texts(): AppLocalizations;
}

/** The state of the backup page and its actions; every failure becomes a message. */
export class MessageBackupController extends ChangeNotifier {
  /**
   * True until the first refresh completes; later refreshes leave it false.
   */
  loading = true;
  busy = false;
  /**
   * Whether backup is on for this phone, as opposed to status, which describes the server's copy.
   */
  onHere = false;
  status: MessageBackupStatus = MessageBackupStatus.EMPTY;
  vault: BackupVaultStatus = BackupVaultStatus.NONE;

  constructor(
    private readonly deps: MessageBackupControllerDeps,
    private readonly ui: MessageBackupScreenUi,
  ) {
    super();
  }

  /**
   * Writes several fields and notifies once, so listeners never see half of a change. After the
   * page is gone it does nothing, and the fields keep their last values.
   */
  private set(changes: Partial<Pick<this, 'loading' | 'busy' | 'onHere' | 'status' | 'vault'>>): void {
    if (!this.ui.isMounted()) return;
    Object.assign(this, changes);
    this.notifyListeners();
  }

  /**
   * Gathers all three readings before publishing them together, so a new onHere is not shown
   * beside an old status.
   */
  async refresh(): Promise<void> {
    const username = this.deps.username();
    const onHere = username ? await this.deps.backups.isEnabled(username) : false;
    const status = await this.deps.backups.serverStatus();
    const vault = await this.deps.backups.vaultStatus();
    this.set({ loading: false, onHere, status, vault });
  }

  /**
   * Both reads must have succeeded: with either unknown, a password could be set without knowing
   * what it would affect.
   */
  get statusKnown(): boolean {
    return !this.status.unavailable && !this.vault.unavailable;
  }

  /** Turn on (or set a password for a legacy backup) and change password. */
  async setPassword(variant: 'turnOn' | 'change'): Promise<void> {
    const t = this.deps.texts();
    if (!this.statusKnown) return this.ui.message(t.backupStatusUnknown);
    const go =
      variant === 'turnOn'
        ? await this.ui.confirm(
            t.backupBeforeTurnOnTitle,
            t.backupExplanation,
            t.backupCancel,
            t.backupUnderstand,
          )
        : await this.ui.confirm(t.backupChangeTitle, t.backupChangeBody, t.backupCancel, t.backupOkAction);
    // The page can close during any wait, so the check is repeated after each dialog before the
    // next one opens.
    if (!go || !this.ui.isMounted()) return;
    const password = await this.ui.askPassword('set');
    // Read after the password page closes, so the password goes to the account signed in at that
    // moment.
    const username = this.deps.username();
    if (!password || !username || !this.ui.isMounted()) return;
    // The first try never acknowledges a replacement, so the service can still object when the
    // server holds more history.
    await this.applyPassword(password, username, false);
  }

  /**
   * Calls itself again with acknowledgeReplace set if the user chooses to replace, so the password
   * need not be typed twice.
   */
  private async applyPassword(
    password: string,
    username: string,
    acknowledgeReplace: boolean,
  ): Promise<void> {
    const t = () => this.deps.texts();
    this.set({ busy: true });
    // Kept for after the catch so that busy is cleared before the question opens; the page is not
    // left looking busy while the user decides.
    let strand: BackupWouldStrandHistory | null = null;
    try {
      const result = await this.deps.backups.enableWithPassword(password, username, { acknowledgeReplace });
      // A negative result is a failure that was returned and not thrown; zero or more is the
      // number of messages backed up.
      if (this.ui.isMounted()) this.ui.message(result < 0 ? t().backupFailed : t().backupMadeMessage(result));
    } catch (error) {
      // Picked out first because it leads to a question and not a message. The later branches all
      // speak to the page, so they come after the mounted check.
      if (error instanceof BackupWouldStrandHistory) strand = error;
      else if (!this.ui.isMounted()) return;
      else if (error instanceof BackupStatusUnavailable) this.ui.message(t().backupCheckFailed);
      else if (error instanceof BackupPasswordRejected) this.ui.message(localizedErrorText(t(), error));
      else this.ui.message(t().backupFailed);
    }
    this.set({ busy: false });
    if (strand) {
      // Counted now so the dialog can compare both sides, such as 120 on the server and 80 here. A
      // store that yields nothing counts as 0.
      const local = (await this.deps.messageStore.exportAll())?.length ?? 0;
      if (!this.ui.isMounted()) return;
      const replace = await this.ui.confirm(
        t().backupRestoreFirstTitle,
        t().backupRestoreFirstBody(strand.serverCount, local),
        t().backupRestoreFirst,
        t().backupReplaceAnyway,
      );
      if (!this.ui.isMounted()) return;
      // True is "Replace anyway". False, which is also what dismissing the dialog gives, takes the
      // restore path and leaves the server's backup in place.
      if (replace) return this.applyPassword(password, username, true);
      return this.restore();
    }
    // Runs after a told failure too, so the page returns to the state actually stored.
    if (this.ui.isMounted()) await this.refresh();
  }

  async backUpNow(): Promise<void> {
    const username = this.deps.username();
    if (!username) return;
    const t = () => this.deps.texts();
    this.set({ busy: true });
    const result = await this.deps.backups.backupNow(username);
    if (!this.ui.isMounted()) return;
    // An outdated key is tested first to get its own text; any other negative result is a plain
    // failure, and the rest are message counts.
    this.ui.message(
      result === BACKUP_KEY_OUT_OF_DATE
        ? t().backupChangedElsewhere
        : result < 0
          ? t().backupFailed
          : t().backupBackedUp(result),
    );
    this.set({ busy: false });
    // Also needed after a failure: when the password was changed elsewhere, this is what switches
    // the page to off here.
    await this.refresh();
  }

  async turnOff(): Promise<void> {
    const t = () => this.deps.texts();
    const yes = await this.ui.confirm(
      t().backupTurnOffTitle,
      t().backupTurnOffBody,
      t().backupCancel,
      t().backupTurnOffAction,
    );
    const username = this.deps.username();
    if (!yes || !username || !this.ui.isMounted()) return;
    this.set({ busy: true });
    // A refused server deletion comes back as a flag, and backup is off on this phone either way.
    const { serverDeleted } = await this.deps.backups.disable(username);
    if (!this.ui.isMounted()) return;
    // Told only when the server copy is really gone.
    this.ui.message(serverDeleted ? t().backupTurnedOff : t().backupTurnedOffServerKept);
    this.set({ busy: false });
    await this.refresh();
  }

  async restore(): Promise<void> {
    // The page reports no outcome, so the refresh that follows is how the controller learns what
    // the restore changed.
    await this.ui.restore();
    if (this.ui.isMounted()) await this.refresh();
  }
}
