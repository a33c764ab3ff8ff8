import { verificationDate, type verificationEn } from '../en/verification';

export const verificationJa: typeof verificationEn = {
  verifyTitle: '安全番号の確認',
  verifyNoSignedInUser: '安全番号を読み込めませんでした。',
  verifyPeerHasNoKeys:
    'この連絡先はまだ暗号化を設定していないため、比較する安全番号がありません。メッセージを交わしてからもう一度お試しください。',
  verifyLoadFailed: (reason: string) => `安全番号を読み込めませんでした: ${reason}`,
  verifyRetry: '再試行',
  verifyIntro: (peerName: string) =>
    `これはあなたと${peerName}さんの暗号鍵の個別の指紋です。両方の端末で一致していれば、誰も(私たちのサーバーでさえ)この会話をひそかに傍受することはできません。`,
  verifyStatusUnverified: 'まだ確認されていません',
  verifyStatusVerifiedOn: (at: Date) => `${verificationDate('ja', at)}に確認済み`,
  verifyStatusVerified: '確認済み',
  verifyStatusChanged: '前回の確認以降に安全番号が変わりました',
  verifyDigitsCaption: '安全番号',
  verifyQrCaption: '対面でスキャン',
  verifyQrLabel: 'あなたの安全番号のQRコード',
  verifyMismatchTitle: '番号が一致しません',
  verifyMismatchText:
    'このコードはこの連絡先のあなたの安全番号と一致しません。一致するまでこの会話を信頼しないでください。鍵がすり替えられた可能性があります。',
  verifyMatchText: '番号が一致しました。この連絡先は確認済みになりました。',
  verifyScanButton: '相手のコードをスキャン',
  verifyMarkButton: '確認済みにする',
  verifyMarkNote:
    '上の数字をご自身で比べて完全に一致した場合にのみ行ってください。通話で読み上げて確認しても構いません。',
  verifyConfirmTitle: '確認済みにしますか?',
  verifyConfirmText:
    '両方の端末で安全番号が一致することをご自身で確かめた場合にのみ確定してください(たとえば通話で一緒に読み上げるなど)。実際に比べていない場合は確定しないでください。',
  verifyConfirmCancel: 'キャンセル',
  verifyConfirmYes: 'はい、一致しました',
  verifyMarked: '確認済みにしました。',
  verifiedBadgeVerified: '安全番号は確認済み',
  verifiedBadgeChanged: '安全番号が変わりました。再確認してください',
  padlockLocked: 'エンドツーエンド暗号化',
  padlockOpen: 'エンドツーエンド暗号化されていません',
};
