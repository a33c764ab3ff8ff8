import type { backupsEn } from '../en/backups';

export const backupsJa: typeof backupsEn = {
  backupTurnedOnTold: 'バックアップをオンにしました。新しい端末でメッセージを復元できます。',
  backupCheckFailed:
    '今はバックアップを確認できませんでした。接続を確認してください。何も変更されていません。',
  backupDestroyedTold:
    'パスワードの誤りが多すぎたため、このバックアップは完全に削除されました。復元はできません。私たちにもできません。',
  restoreMessagesTitle: 'メッセージを復元しますか?',
  restoreMessagesBody:
    'このアカウントには暗号化されたメッセージのバックアップがあります。バックアップ用パスワードを入力すると、その履歴をこの端末に戻せます。',
  restoreAction: '復元',
  backupWrongPasswordTold: 'パスワードが違います。何も変更されていません。',
  backupAttemptsLeftTold: (count: number): string =>
    `あと ${count} 回間違えると、このバックアップは完全に削除されます。`,
  backupNoVaultTold: 'このアカウントにはパスワードで保護されたバックアップがありません。',
  backupRestoredTold: (count: number): string => `バックアップから ${count} 件のメッセージを復元しました。`,

  backupPasswordSetTitle: 'バックアップ用パスワードを設定',
  backupPasswordEnterTitle: 'バックアップ用パスワードを入力',
  backupPasswordSetIntro:
    '覚えていられるパスワードを選んでください。新しい端末にメッセージの履歴を戻すための鍵です。私たちはそれを見ることができず、リセットすることもできません。',
  backupPasswordEnterIntro:
    'バックアップをオンにしたときに決めたバックアップ用パスワードです。ログイン用のパスワードでも、アカウントの復旧コードでもありません。',
  backupPasswordHint: '10 文字以上。複雑さより長さが大切です。',
  backupPasswordLabel: 'バックアップ用パスワード',
  backupPasswordAgainLabel: 'もう一度入力',
  backupPasswordMismatch: '2 つが一致しません。',
  backupPasswordSave: 'パスワードを保存',
  backupPasswordRestore: 'メッセージを復元',
};
