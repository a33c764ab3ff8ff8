/*
 * Supplies the Japanese texts for scanning codes, linking a phone, setting up encryption keys and
 * managing devices. Longer dialog texts are joined with blank lines between paragraphs, so the
 * place showing them must keep line breaks. The setup texts separate moving from an old phone,
 * which carries the keys over, from creating new ones, after which history returns only from a
 * backup. noTrustedDevices quotes the start of trustThisDevice from the Japanese sign-in texts, so
 * the two have to be changed together.
 */
import type { devicesEn } from '../en/devices';

export const devicesJa: typeof devicesEn = {
  scanCodeTitle: 'コードをスキャン',
  scanHint: 'カメラをPelmarのQRコードに向けてください',
  scanCancel: 'キャンセル',
  notDeviceLinkCode: 'Pelmarの端末連携コードまたはWebログインコードではありません',
  notSafetyNumberCode: 'Pelmarの安全番号コードではありません',
  notFriendCode: 'Pelmarのフレンドコードではありません',
  torchOn: 'ライトをつける',
  torchOff: 'ライトを消す',
  switchCamera: 'カメラを切り替える',
  cameraPreview: 'カメラの映像',

  linkThisDeviceTitle: 'この端末を連携',
  linkDone:
    '端末を連携しました!この端末で暗号化メッセージを送受信できます。過去の会話はバックアップからのみ復元されます。',
  linkInstruction: 'このアカウントにサインイン済みの端末でこのコードをスキャンしてください',
  linkInstructionPath: '(プロフィール → 電話と南京錠のアイコン → 別の端末に移行)',
  linkCodeImage: 'この端末の連携コード',
  linkWaiting: 'もう一方の端末を待っています…',
  moveToAnotherPhone: '別の端末に移行',
  deviceApproved: '端末を承認しました。まもなく連携が完了します。',

  setupChoiceTitle: 'この端末で暗号化を設定',
  setupChoiceBody:
    'メッセージを読むには、この端末専用の暗号化キーが必要です。' +
    '\n\n' +
    '以前の端末がまだありますか?そこから移行すると、キーが引き継がれます。' +
    '\n\n' +
    'ない場合は新しいキーを作成してください。メッセージ履歴はバックアップから戻り、連絡先には安全番号が変わったことが表示されます。' +
    '\n\n' +
    'どちらの場合も、以前の端末はサインアウトされます。1アカウントにつき1台です。',
  moveFromOldPhone: '以前の端末から移行',
  createNewKeys: '新しい暗号化キーを作成',
  confirmFreshTitle: 'この端末で新しいIDを設定しますか?',
  confirmFreshBody:
    'この端末にまったく新しい暗号化IDが作られます。' +
    '\n\n' +
    'メッセージのバックアップを設定していれば、履歴は戻ります。この後すぐに復元してください。設定していなければ、古いメッセージはこの端末では読めないままです。' +
    '\n\n' +
    '連絡先には安全番号が変わったという通知が表示されます。端末を替えたときには普通のことです。この操作は取り消せません。',
  setupCancel: 'キャンセル',
  identityResetDone: 'IDをリセットしました。この端末には新しい暗号化キーがあります。',
  setupErrorPrefix: '暗号化を設定できませんでした: ',

  keepMessagesTitle: 'メッセージを残しますか?',
  keepMessagesBody:
    'この端末をなくすと、メッセージの履歴も一緒に失われます。バックアップは、あなただけが知るパスワードで暗号化したコピーを残します。私たちが読むことはできません。その代わり、あなたのアカウントに入り込み、さらにそのパスワードを推測できた人は履歴を読めてしまいます。今なら何も得られないところです。',
  backupNotNow: '今はしない',
  backupSetPassword: 'パスワードを設定',
  backupFailed: 'バックアップに失敗しました。何も変更されていません。',

  // Devices screens
  manageDevicesTitle: 'デバイスの管理',
  unnamedDevice: '名前のないデバイス',
  // The time is inserted as passed, so the caller has to format it for Japanese readers
  // beforehand.
  deviceLinkedAt: (time) => `登録 ${time}`,
  revokeButton: '取り消す',
  dialogCancel: 'キャンセル',
  revokeDeviceTitle: 'デバイスを取り消しますか?',
  // An empty label would leave bare brackets; unnamedDevice is the text to pass for a device
  // without a name.
  revokeDeviceBody: (label) => `「${label}」を削除しますか?新しい暗号化メッセージは届かなくなります。`,
  startFreshOnThisPhone: 'このスマホで最初からやり直す',
  startFreshBody:
    '以前の暗号化DMの履歴はすべて失われます。鍵のコピーはほかにありません。連絡先にはあなたの本人確認情報が変わったと表示されます。最後の手段としてだけ使ってください。',
  startFreshConfirm: 'やり直す',
  trustedDevicesTitle: '信頼済みデバイス',
  trustedAt: (time) => `信頼 ${time}`,
  lastUsedAt: (time) => `最終利用 ${time}`,
  revokeTrustTitle: '信頼を取り消しますか?',
  // Removing trust only brings back the password and two-factor step at the next sign-in, whereas
  // revokeDeviceBody warns that encrypted messages stop arriving. The two dialogs must not be
  // exchanged.
  revokeTrustBody: (label) =>
    `「${label}」を削除しますか?次回はパスワードと2段階認証でのログインが必要になります。`,
  noTrustedDevices:
    '信頼済みデバイスはまだありません。ログインの2段階認証で「このデバイスを信頼する」にチェックすると追加されます。',
};
