import type { registerEn } from '../en/register';

export const registerJa: typeof registerEn = {
  newUserTitle: '新規登録',
  back: '戻る',
  usernameLabel: 'ユーザー名',
  usernameNote: '3〜32文字：英字・数字・アンダースコアのみ',
  registerEmailNote: 'How you get back in if you forget your password',
  passwordNote: '8文字以上',
  phoneAlsoNeeded: '電話番号の確認も必要です。',
  consentText:
    'アカウントを作成すると、利用規約に同意したことになります。利用規約には補償条項が含まれます：あなた自身のコンテンツやアプリの不正な利用から生じた請求については、あなたが Pelmar を補償します。責任の範囲も利用規約に定めるとおり制限されます。',
  termsOfService: '利用規約',
  privacyPolicy: 'プライバシーポリシー',
  consentCheckbox: '利用規約（補償条項を含む）とプライバシーポリシーを読み、同意します。',
  continueButton: '次へ',
  registerButton: '登録',
  emailRequired:
    "An email address is required — it's the only way to get back into your account if you forget your password.",
  verifyPhoneToFinish: 'アカウントの作成を完了するには、電話番号を確認してください。',
  phoneNumberPrivacyNote:
    '電話番号はアカウントの確認にのみ使われます。誰かに表示されたり、あなたを探すために使われたりすることはありません。',
  countryLabel: '国',
  countryPh: 'フィリピン (+63)',
  countryJp: '日本 (+81)',
  countryIt: 'イタリア (+39)',
  phoneNumberLabel: '電話番号',
  phoneNumberNote: '国番号なしで入力',
  sendCode: 'コードを送信',
  codeSentTo: (phone: string) => `${phone} に送信された6桁のコードを入力してください。`,
  verificationCodeLabel: '確認コード',
  resendCode: 'コードを再送',
  resendAvailableIn: (seconds: number) => `あと${seconds}秒で再送できます`,
  wrongNumber: '番号が違いますか？ 変更する',
  verifyCodeButton: '確認',
  registrationSuccessful: '登録が完了しました！',
  accountCreatedLogIn: 'アカウントを作成しました。ログインして続けてください。',
  goToLogin: 'ログインへ',
  tooManyAttempts: '試行回数が多すぎます。しばらくしてからお試しください。',

  phoneVerificationTitle: '電話番号の確認',
  phoneIntroChange:
    '新しい電話番号を入力してください。確認が済むと、現在アカウントで確認済みの番号と置き換わります。',
  phoneIntroVerify:
    '電話番号を確認すると、ショップのレビュー投稿など、確認が必要な機能を使えるようになります。',
  confirmPasswordIntro:
    'この番号を登録できるのがあなただけになるよう、アカウントのパスワードを確認してください。万一セッションが乗っ取られても、アカウントを守ります。',
  confirmPasswordLabel: 'パスワードを確認',
  confirmButton: '確定',
  numberUpdated: '番号を更新しました！',
  phoneVerified: '電話番号を確認しました！',
  phoneNowVerified: 'このアカウントの電話番号は確認済みになりました。',
  doneButton: '完了',
};
