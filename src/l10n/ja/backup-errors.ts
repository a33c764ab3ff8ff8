/*
 * Supplies the Japanese messages for failed backup and restore attempts. They tell a wrong
 * password, which can be tried again, from a backup already deleted for good, which cannot.
 */
import type { backupErrorsEn } from '../en/backup-errors';

export const backupErrorsJa: typeof backupErrorsEn = {
  backupVaultMissing: 'このアカウントにはパスワードで保護されたバックアップがありません。',
  backupVaultDestroyed:
    'パスワードの誤りが多すぎたため、このバックアップは完全に削除されました。復元することはできません。',
  backupStatusUnavailable: '今はバックアップを確認できませんでした。接続できるときにもう一度お試しください。',
  backupWouldStrandHistory: (count: string): string =>
    `このアカウントには ${count} 件のメッセージのバックアップがすでにありますが、この端末にはそれを置き換える履歴がありません。先にこの端末に復元してください。`,
  backupWrongPassword: 'パスワードが違います。',
  // The count is what remains, not what was used: "3" warns that three more mistakes delete the
  // backup.
  backupWrongPasswordAttemptsLeft: (count: string): string =>
    `パスワードが違います。あと ${count} 回間違えると、このバックアップは完全に削除されます。`,
  backupPasswordTooShort: '10 文字以上にしてください。',
  backupPasswordTooEasy: 'そのパスワードは推測されやすすぎます。別のものにしてください。',
  backupPasswordRepeated: '同じ文字の繰り返しです。別のものにしてください。',
  backupKdfParamsRefused:
    'このバックアップのパスワード設定はこのアプリが受け付ける範囲外のため、パスワードを確認しませんでした。',
  backupUnreadable:
    'バックアップが壊れているか変更されているため、読み込めませんでした。何も復元されていません。',
};
