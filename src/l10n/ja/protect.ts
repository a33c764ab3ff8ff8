import { keyDate, type protectEn } from '../en/protect';

export const protectJa: typeof protectEn = {
  createRecoveryCodesTitle: '新しいリカバリーコードを作成しますか？',
  createRecoveryCodesBody: '10個のコードが一度だけ表示されます。以前に受け取ったコードは使えなくなります。',
  recoveryCodesFailed: 'リカバリーコードを作成できませんでした。何も変更されていません。',
  recoveryCodesTitle: 'アカウントのリカバリーコード',
  recoveryCodesIntro:
    'メールにアクセスできなくなったとき、これらのコードのひとつでアカウントに戻れます。各コードは1回だけ使えます。',
  recoveryCodesForAccount: (username: string) => `アカウント ${username} 用`,
  recoveryCodesListLabel: 'あなたのリカバリーコード',
  copyAllCodes: 'すべてコピー',
  codesCopied: 'コピーしました。',
  codesNotCopied: 'コピーできませんでした。コードを選択して手動でコピーしてください。',
  recoveryCodesWarning:
    '今すぐ書き留めるか、スクリーンショットを撮ってください。表示されるのはこの一度だけです。コードは復元できない形で保存しているため、再発行はできません。',
  recoveryCodesWarningPrivate:
    'コードを持っている人は誰でもあなたのアカウントを乗っ取れます。人目につかない場所に保管してください。',
  savedThemButton: '保存しました',
  createRecoveryCodesButton: 'リカバリーコードを作成',

  changeEmailButton: 'メールアドレスを変更',
  changePasswordButton: 'ログインパスワードを変更',
  changeEmailTitle: 'メールアドレスの変更',
  changeEmailIntro:
    'パスワードのリセットはこのアドレスに届くので、受信できるアドレスにしておいてください。新しいアドレスに確認リンクを送ります。リンクを開くまで何も変わらないので、入力ミスをしても問題ありません。',
  currentEmail: (address: string) => `現在: ${address}`,
  newEmailLabel: '新しいメールアドレス',
  yourLoginPassword: 'ログインパスワード',
  sendConfirmationLink: '確認リンクを送信',
  emailChangeRequested: (address: string) =>
    `${address} を確認し、リンクを開いて完了してください。それまでアカウントは現在のアドレスのままです。`,
  changePasswordTitle: 'ログインパスワードの変更',
  changePasswordIntro:
    'ログインに使うパスワードです（バックアップデータのパスワードではありません）。変更すると他のすべての端末からログアウトされます。誰かに知られたと思うときはそれが目的です。',
  currentPasswordLabel: '現在のパスワード',
  changePasswordAction: 'パスワードを変更',
  passwordChangedOthersOut: 'パスワードを変更しました。他の端末はログアウトされました。',

  enableTotpButton: '2段階認証を有効にする',
  totpTitle: '2段階認証',
  totpScanIntro: '認証アプリでこれをスキャンし、表示されたコードを入力してください。',
  totpQrLabel: '認証アプリ用のQRコード',
  totpSecretLabel: '手入力用のシークレット',
  totpConfirm: '確認',
  totpLoading: '認証アプリの設定を準備しています',
  totpBackupIntro:
    'これらのバックアップコードを安全な場所に保存してください。認証アプリを使えなくなったとき、各コードを1回だけ使えます。再表示はされません。',
  totpBackupListLabel: 'あなたのバックアップコード',
  totpSavedBox: 'バックアップコードを保存しました',
  totpDone: '完了',

  securityKeysTitle: 'セキュリティキー',
  addSecurityKey: 'セキュリティキーを追加',
  noSecurityKeys: '登録されたセキュリティキーはありません。',
  securityKeysLoading: 'セキュリティキーを読み込んでいます',
  securityKeyDefaultLabel: 'セキュリティキー',
  securityKeyAddedOn: (date: Date) => `追加日 ${keyDate('ja', date)}`,
  securityKeyLastUsed: (date: Date) => `最終使用 ${keyDate('ja', date)}`,
  removeSecurityKey: 'セキュリティキーを削除',
  removeSecurityKeyTitle: 'セキュリティキーを削除しますか？',
  removeSecurityKeyLine: (label: string) => `"${label}" を削除しますか？`,
  removeSecurityKeyNote: '削除すると、ログインに使えなくなります。',
  onlySecurityKeyWarning:
    '登録されているセキュリティキーはこれだけです。認証アプリ（TOTP）が設定されていることを確認してください。そうでないと、削除によってログインできなくなる可能性があります。',
  removeSecurityKeyAction: '削除',
  securityKeyAdded: 'セキュリティキーを追加しました。',
  securityKeyRemoved: 'セキュリティキーを削除しました。',
};
