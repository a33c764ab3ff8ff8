/*
 * Supplies the Japanese texts for encrypted message backups: turning them on, setting a password,
 * restoring, status, and turning them off. The backup password is named apart from the login
 * password and the account recovery codes, and backupPasswordEnterIntro spells out that
 * difference. Warnings before replacing a backup say that messages absent from this phone are
 * lost, so that consequence must survive any rewording. The minimum of 10 characters and the
 * deletion after 10 mistakes are typed into the strings.
 */
import type { backupsEn } from '../en/backups';

/**
 * backupStaleCard quotes the button text held in backupNow, so renaming the button means changing
 * both.
 */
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
  // Speaks of mistakes still allowed before deletion, so it needs the remaining count.
  // backupAttemptsCard states the same kind of number without the warning.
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
  backupScreenTitle: 'メッセージのバックアップ',
  backupIntroCard:
    'メッセージの履歴を暗号化してバックアップすれば、端末をなくしたり買い替えたりしても失われません。鍵はバックアップ用パスワードです。私たちがメッセージを読むことはできません。',
  backupExplanation:
    '今は、端末をなくすとメッセージの履歴も失われます。それが最も強いプライバシーの代償です。バックアップをオンにすると、バックアップ用パスワードでしか開けない鍵で暗号化した、復元できるコピーが残ります。その代わり、あなたのアカウントに入り込み、さらにそのパスワードを推測できた人は履歴を読めてしまいます。今なら何も得られないところです。推測を無意味にするため、10 回間違えるとバックアップは完全に削除されます。そのため初期設定ではオフです。',
  // Expects whole days; 9 gives "9 日間". A fraction would be printed as it is.
  backupStaleCard: (days: number): string =>
    `このバックアップは ${days} 日間更新されていません。「今すぐバックアップ」をタップしてください。失敗が続く場合は、バックアップをオフにしてからもう一度オンにしてください。`,
  backupStaleKeyCard:
    'サーバー上のバックアップは以前のパスワードで作られたため、もう誰も開けません。この端末でバックアップ用パスワードを設定し、新しいものに置き換えてください。',
  backupLegacyCard:
    'このバックアップはまだ復旧フレーズに結び付いています。覚えていられるもので復元できるよう、バックアップ用パスワードを設定してください。',
  backupSetAPassword: 'バックアップ用パスワードを設定',
  backupAttemptsCard: (count: number): string => `パスワードの試行はあと ${count} 回です。`,
  backupNotHereCard:
    'アカウントにはバックアップがありますが、この端末にはありません。バックアップ用パスワードで復元してください。',
  backupNow: '今すぐバックアップ',
  backupChangePassword: 'バックアップ用パスワードを変更',
  backupTurnOff: 'バックアップをオフにする',
  backupRestoreFromBackup: 'バックアップから復元',
  backupTurnOn: 'バックアップをオンにする',
  backupOffElsewhere: 'アカウントにはバックアップがありますが、この端末ではバックアップがオフです。',
  backupOff: 'バックアップはオフです。端末をなくすと履歴も失われます。',
  backupPending: 'バックアップはオンです。最初のバックアップを待っています。',
  // The age arrives as finished text and is followed by a full stop. With 120 messages and the
  // result of backupAgeHours(3), the line ends in "120 件のメッセージ、最終 3 時間前。".
  backupOnLine: (count: number, age: string): string =>
    `バックアップはオンです。${count} 件のメッセージ、最終 ${age}。`,
  // The three age functions do not convert between units: 90 here gives "90 分前", so the caller
  // must pick the unit first.
  backupAgeMinutes: (n: number): string => `${n} 分前`,
  backupAgeHours: (n: number): string => `${n} 時間前`,
  backupAgeDays: (n: number): string => `${n} 日前`,
  backupStatusUnknown: 'バックアップの状態がわかるまで、それはできません。',
  backupBeforeTurnOnTitle: 'オンにする前に',
  backupCancel: 'キャンセル',
  backupUnderstand: '理解したので続ける',
  backupChangeTitle: 'バックアップ用パスワードを変更しますか?',
  backupChangeBody:
    '新しいパスワードは新しい鍵を意味するため、サーバー上のバックアップはこの端末の履歴から作る新しいものに置き換わります。古いバックアップにあってこの端末にないメッセージは戻りません。不安なら先に復元してください。',
  backupOkAction: 'わかりました',
  backupMadeMessage: (count: number): string =>
    `バックアップはオンです。${count} 件のメッセージをバックアップしました。`,
  backupRestoreFirstTitle: '置き換える前に復元しますか?',
  // Both parameters are numbers, so swapping them compiles but reverses the warning. The server
  // count comes first: (120, 8) says 120 messages are backed up and only 8 are on this phone.
  backupRestoreFirstBody: (server: number, local: number): string =>
    `アカウントには ${server} 件のメッセージがバックアップされていますが、この端末には ${local} 件しかありません。今パスワードを設定すると、そのバックアップはこの端末の履歴に置き換わり、ここにないものは二度と復元できません。私たちにもできません。すべて残したいなら、先にこの端末に復元してください。`,
  backupRestoreFirst: '先に復元',
  backupReplaceAnyway: 'それでも置き換える',
  backupChangedElsewhere:
    'バックアップ用パスワードが別の端末で変更されたため、この端末はバックアップを止めました。ここで復元するか、新しいバックアップ用パスワードを設定してください。',
  backupBackedUp: (count: number): string => `${count} 件のメッセージをバックアップしました。`,
  backupTurnOffTitle: 'バックアップをオフにしますか?',
  backupTurnOffBody:
    'サーバーからバックアップを削除し、新しいバックアップも止めます。この端末のメッセージはそのままですが、端末をなくすとまた履歴も失われます。',
  backupTurnOffAction: 'オフにする',
  backupTurnedOff: 'バックアップをオフにし、サーバーから削除しました。',
  backupTurnedOffServerKept:
    'この端末ではバックアップをオフにしましたが、サーバー上のコピーは削除できませんでした。接続できるときに、バックアップをもう一度オンにしてからオフにしてください。',
};
