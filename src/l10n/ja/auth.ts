/*
 * Supplies the Japanese texts for signing in, the second step with an authenticator code or
 * security key, and help with a lost password or verification mail. recoveryMessageSent is phrased
 * as a condition, so it does not reveal whether the address has an account; a rewording should
 * keep that.
 */
import type { authEn } from '../en/auth';

export const authJa: typeof authEn = {
  loginNameLabel: 'ユーザー名またはメールアドレス',
  passwordLabel: 'パスワード',
  troubleLoggingIn: 'ログインできませんか？',
  logIn: 'ログイン',
  newUserRegister: 'はじめての方は新規登録',
  enterAuthenticatorCode: '認証アプリに表示されたコードを入力してください',
  codeLabel: 'コード',
  trustThisDevice: 'このデバイスを信頼する（次回からこのデバイスでは確認しません）',
  verify: '確認',
  useSecurityKeyInstead: '代わりにセキュリティキーを使う',
  waitingForBrowser: 'ブラウザでの操作が終わるのを待っています…',
  showPassword: 'パスワードを表示',
  hidePassword: 'パスワードを隠す',

  troubleDialogBody:
    '登録に使ったメールアドレスを入力してください。パスワード再設定用のリンクをお送りします。最初の確認メールが届いていない場合は、確認メールを改めてお送りします。',
  emailLabel: 'メールアドレス',
  resendVerification: '確認メールを再送',
  resetPassword: 'パスワードを再設定',
  recoveryMessageSent:
    'このメールアドレスで登録されたアカウントがあれば、メールを送信しました。迷惑メールフォルダーもご確認ください。',
  passwordChangedSignIn: 'Password changed. Sign in with your new password.',

  useRecoveryCode: 'USE A RECOVERY CODE',
  languagePickerLabel: '言語',
  serverAnswerUnusable: 'サーバーの応答を処理できませんでした。しばらくしてからもう一度お試しください。',
  networkFailure: 'サーバーに接続できません。接続を確認してもう一度お試しください。',
  // The name comes first because Japanese puts the particle after it.
  signedInAs: (name: string) => `${name} としてログイン中`,
  signOut: 'ログアウト',
  restoringSession: '読み込み中…',
};
