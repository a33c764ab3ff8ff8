/*
 * Checks the wording, tone and day counts of the backup page, and the rule for its attempts card,
 * with plain values and no server. The current time is a constant and upload times are computed
 * back from it, so ages are exact to the second and the cases can sit right on the boundaries.
 */
import { describe, expect, it } from 'vitest';
import { backupsEn } from '../../l10n/en/backups';
import { BackupVaultStatus, MessageBackupStatus } from '../../models/backups';
import { DateTime } from '../../utils/date-time';
import { backupStaleDays, backupStatusLine, showsAttemptsCard } from './backup-status-line';

const NOW = DateTime.parse('2026-03-10T12:00:00Z');
/**
 * The clock counts microseconds, so an age of 60 seconds puts the upload 60,000,000 before NOW.
 */
const ago = (seconds: number) =>
  DateTime.fromMicrosecondsSinceEpoch(NOW.microsecondsSinceEpoch - seconds * 1e6);
/**
 * A healthy backup of 42 messages; fields are spread last, so a case can override any of the
 * defaults.
 */
const uploaded = (seconds: number, fields = {}) =>
  new MessageBackupStatus({
    exists: true,
    messageCount: 42,
    formatVersion: '2',
    updatedAt: ago(seconds),
    ...fields,
  });

describe('the backup status line', () => {
  // Units are cut down, not rounded: 3,540 seconds are 59 minutes, 3,600 become 1h, 86,340 are
  // 1,439 minutes and still 23h, 86,400 become 1d, and 30 seconds give 0m.
  it.each([
    [59 * 60, 'Backup on. 42 messages, last 59m ago.'],
    [60 * 60, 'Backup on. 42 messages, last 1h ago.'],
    [23 * 3600 + 59 * 60, 'Backup on. 42 messages, last 23h ago.'],
    [24 * 3600, 'Backup on. 42 messages, last 1d ago.'],
    [30, 'Backup on. 42 messages, last 0m ago.'],
  ])('an upload %i seconds ago reads "%s"', (seconds, text) => {
    expect(backupStatusLine(uploaded(seconds), true, NOW, backupsEn)).toEqual({ text, tone: 'highlight' });
  });

  // Rows follow the order in which the function decides. The stale-key row has a fresh upload and
  // backup on here, yet reads as an error. The last row shows that staleness changes the tone but
  // not the text when backup is off here.
  it.each([
    ['unreadable', MessageBackupStatus.UNAVAILABLE, true, backupsEn.backupCheckFailed, 'muted'],
    ['a stale key', uploaded(60, { staleKey: true }), true, backupsEn.backupStaleKeyCard, 'error'],
    ['off here, none on the server', MessageBackupStatus.EMPTY, false, backupsEn.backupOff, 'text'],
    ['off here, one on the server', uploaded(60), false, backupsEn.backupOffElsewhere, 'text'],
    ['on, nothing uploaded yet', MessageBackupStatus.EMPTY, true, backupsEn.backupPending, 'highlight'],
    [
      'on, without an upload time',
      new MessageBackupStatus({ exists: true }),
      true,
      backupsEn.backupPending,
      'highlight',
    ],
    ['on and stale', uploaded(259_201), true, 'Backup on. 42 messages, last 3d ago.', 'error'],
    ['off here and stale', uploaded(259_201), false, backupsEn.backupOffElsewhere, 'error'],
  ])('%s', (_n, status, onHere, text, tone) => {
    expect(backupStatusLine(status, onHere, NOW, backupsEn)).toEqual({ text, tone });
  });

  it('has no stale card at exactly three days and one a second later, counting whole days', () => {
    // Three days are 259,200 seconds and the limit itself is not yet stale. One second more is
    // stale but still counts as 3 whole days; four days and five seconds count as 4.
    expect(uploaded(259_200).isStale(NOW)).toBe(false);
    expect(uploaded(259_201).isStale(NOW)).toBe(true);
    expect(backupStaleDays(uploaded(259_201), NOW)).toBe(3);
    expect(backupsEn.backupStaleCard(backupStaleDays(uploaded(86_400 * 4 + 5), NOW))).toContain('in 4 days.');
    expect(backupsEn.backupStaleCard(1)).toContain('in 1 day.');
  });

  // Ten is the full count, so nothing has been lost yet and no card shows. A null count is unknown
  // and shows none either.
  it.each([
    [10, false],
    [9, true],
    [1, true],
    [null, false],
  ])('the attempts card with %s attempts left: %s', (attempts, shown) => {
    expect(showsAttemptsCard(new BackupVaultStatus({ exists: true, attemptsRemaining: attempts }))).toBe(
      shown,
    );
  });

  it('shows no attempts card for a destroyed vault, and counts in the singular for one', () => {
    // Zero is below ten, so here only the destroyed flag keeps the card away.
    expect(
      showsAttemptsCard(new BackupVaultStatus({ exists: true, destroyed: true, attemptsRemaining: 0 })),
    ).toBe(false);
    expect(backupsEn.backupAttemptsCard(1)).toBe('1 password attempt remaining.');
    expect(backupsEn.backupAttemptsCard(9)).toBe('9 password attempts remaining.');
  });
});
