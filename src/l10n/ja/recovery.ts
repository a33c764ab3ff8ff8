import type { recoveryEn } from '../en/recovery';

export const recoveryJa: typeof recoveryEn = {
  useRecoveryCodeTitle: 'リカバリーコードを使う',
  recoveryIntro:
    'メールにアクセスできませんか？ ユーザー名と、保存しておいたリカバリーコードのひとつを入力してください。各コードは1回だけ使えます。',
  recoveryIdentifierNote: 'コードを作成したアカウント',
  recoveryCodeLabel: 'リカバリーコード',
  recoveryRedeemFailed:
    'うまくいきませんでした。ユーザー名とコードを確認してください。各コードは1回しか使えません。',
  chooseNewPassword: '新しいパスワードを設定',
  newPasswordIntro:
    'コードを確認しました。新しいパスワードを設定すると、そのパスワードで再びログインできます。あなたのアカウントを使っている他の人はすべてログアウトされます。',
  newPasswordLabel: '新しいパスワード',
  typeItAgain: 'もう一度入力',
  setPasswordButton: 'パスワードを設定',
  useAtLeast8: '8文字以上にしてください。',
  passwordsDontMatch: '2つの入力が一致しません。',
};
