import type { devicesEn } from '../en/devices';

export const devicesJa: typeof devicesEn = {
  manageDevicesTitle: 'デバイスの管理',
  unnamedDevice: '名前のないデバイス',
  deviceLinkedAt: (time) => `登録 ${time}`,
  revokeButton: '取り消す',
  dialogCancel: 'キャンセル',
  revokeDeviceTitle: 'デバイスを取り消しますか?',
  revokeDeviceBody: (label) => `「${label}」を削除しますか?新しい暗号化メッセージは届かなくなります。`,
  moveToAnotherPhone: '別のスマホに移す',
  startFreshOnThisPhone: 'このスマホで最初からやり直す',
  startFreshBody:
    '以前の暗号化DMの履歴はすべて失われます。鍵のコピーはほかにありません。連絡先にはあなたの本人確認情報が変わったと表示されます。最後の手段としてだけ使ってください。',
  startFreshConfirm: 'やり直す',
  deviceApproved: 'デバイスを承認しました。まもなく連携が完了します。',
  identityResetDone: '本人確認情報をリセットしました。このデバイスには新しい暗号鍵があります。',
  trustedDevicesTitle: '信頼済みデバイス',
  trustedAt: (time) => `信頼 ${time}`,
  lastUsedAt: (time) => `最終利用 ${time}`,
  revokeTrustTitle: '信頼を取り消しますか?',
  revokeTrustBody: (label) =>
    `「${label}」を削除しますか?次回はパスワードと2段階認証でのログインが必要になります。`,
  noTrustedDevices:
    '信頼済みデバイスはまだありません。ログインの2段階認証で「このデバイスを信頼する」にチェックすると追加されます。',
};
