import { englishErrorText } from '../../l10n/error-text';
import { CodedError } from '../../utils/coded-error';

export type BackupErrorCode =
  | 'backupVaultMissing'
  | 'backupVaultDestroyed'
  | 'backupStatusUnavailable'
  | 'backupWouldStrandHistory'
  | 'backupWrongPassword'
  | 'backupWrongPasswordAttemptsLeft'
  | 'backupUnreadable';

/** No password-protected backup exists for the account. */
export class BackupVaultMissing extends CodedError<'backupVaultMissing'> {
  override name = 'BackupVaultMissing';
  static readonly instance = new BackupVaultMissing();
  private constructor() {
    super('backupVaultMissing', englishErrorText('backupVaultMissing'));
  }
}

/** The vault was destroyed after too many wrong passwords. */
export class BackupVaultDestroyed extends CodedError<'backupVaultDestroyed'> {
  override name = 'BackupVaultDestroyed';
  static readonly instance = new BackupVaultDestroyed();
  private constructor() {
    super('backupVaultDestroyed', englishErrorText('backupVaultDestroyed'));
  }
}

/** The server's view of the backup could not be read. */
export class BackupStatusUnavailable extends CodedError<'backupStatusUnavailable'> {
  override name = 'BackupStatusUnavailable';
  static readonly instance = new BackupStatusUnavailable();
  private constructor() {
    super('backupStatusUnavailable', englishErrorText('backupStatusUnavailable'));
  }
}

/** Turning backup on here would replace a backup whose history this phone does not hold. */
export class BackupWouldStrandHistory extends CodedError<'backupWouldStrandHistory'> {
  override name = 'BackupWouldStrandHistory';
  constructor(readonly serverCount: number) {
    super('backupWouldStrandHistory', englishErrorText('backupWouldStrandHistory', [String(serverCount)]), [
      String(serverCount),
    ]);
  }
}

/** The vault refused the password; the count is what the server reports left, when known. */
export class BackupWrongPassword extends CodedError<
  'backupWrongPassword' | 'backupWrongPasswordAttemptsLeft'
> {
  override name = 'BackupWrongPassword';
  constructor(readonly attemptsRemaining: number | null = null) {
    const subjects = attemptsRemaining === null ? [] : [String(attemptsRemaining)];
    const code = attemptsRemaining === null ? 'backupWrongPassword' : 'backupWrongPasswordAttemptsLeft';
    super(code, englishErrorText(code, subjects), subjects);
  }
}

/** What of a backup could not be read; names the part, never its content. */
export type BackupUnreadablePart =
  'salt' | 'sealed key' | 'blob seal' | 'blob text' | 'blob JSON' | 'message list' | 'message';

/** The sealed key or the blob does not open or does not read: nothing was merged or stored. */
export class BackupUnreadable extends CodedError<'backupUnreadable'> {
  override name = 'BackupUnreadable';
  constructor(
    readonly part: BackupUnreadablePart,
    readonly index: number | null = null,
  ) {
    super('backupUnreadable', englishErrorText('backupUnreadable'));
  }

  override toString(): string {
    return `${this.name} (${this.part}${this.index === null ? '' : ` ${this.index}`}): ${this.message}`;
  }
}
