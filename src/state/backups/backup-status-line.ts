import type { BackupVaultStatus, MessageBackupStatus } from '../../models/backups';
import type { DateTime } from '../../utils/date-time';

export type BackupTone = 'text' | 'muted' | 'error' | 'highlight';

export interface BackupStatusTexts {
  backupCheckFailed: string;
  backupStaleKeyCard: string;
  backupOffElsewhere: string;
  backupOff: string;
  backupPending: string;
  backupOnLine: (count: number, age: string) => string;
  backupAgeMinutes: (n: number) => string;
  backupAgeHours: (n: number) => string;
  backupAgeDays: (n: number) => string;
}

const MINUTE = 60_000_000;

/** Minutes below an hour, hours below a day, else days, all in whole units. */
export function backupAgeText(ageMicros: number, t: BackupStatusTexts): string {
  const minutes = Math.floor(Math.max(0, ageMicros) / MINUTE);
  if (minutes < 60) return t.backupAgeMinutes(minutes);
  if (minutes < 24 * 60) return t.backupAgeHours(Math.floor(minutes / 60));
  return t.backupAgeDays(Math.floor(minutes / (24 * 60)));
}

/** The backup page's status line: the first case that holds. */
export function backupStatusLine(
  status: MessageBackupStatus,
  onHere: boolean,
  now: DateTime,
  t: BackupStatusTexts,
): { text: string; tone: BackupTone } {
  if (status.unavailable) return { text: t.backupCheckFailed, tone: 'muted' };
  if (status.staleKey) return { text: t.backupStaleKeyCard, tone: 'error' };
  const tone: BackupTone = status.isStale(now) ? 'error' : onHere ? 'highlight' : 'text';
  if (!onHere) return { text: status.exists ? t.backupOffElsewhere : t.backupOff, tone };
  const age = status.age(now);
  if (!status.exists || age === null) return { text: t.backupPending, tone };
  return { text: t.backupOnLine(status.messageCount ?? 0, backupAgeText(age, t)), tone };
}

/** Whole days since the last upload, for the stale card. */
export function backupStaleDays(status: MessageBackupStatus, now: DateTime): number {
  return Math.floor((status.age(now) ?? 0) / (24 * 60 * MINUTE));
}

/** The attempts card shows only below the full ten, and never for a destroyed vault. */
export function showsAttemptsCard(vault: BackupVaultStatus): boolean {
  return vault.exists && !vault.destroyed && vault.attemptsRemaining !== null && vault.attemptsRemaining < 10;
}
