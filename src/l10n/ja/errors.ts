import { backupErrorsJa } from './backup-errors';
import { shopErrorsJa } from './shop-errors';
import { callErrorsJa } from './call-errors';
import { wallMusicErrorsJa } from './wall-music-errors';
import type { errorsEn } from '../en/errors';

export const errorsJa: typeof errorsEn = {
  notBootstrapped: '暗号化の準備がまだできていません。先に bootstrapIfNeeded() を呼び出してください',
  serverUnreachable: 'サーバーに接続できません。接続を確認してもう一度お試しください。',
  recipientUnreachable: '相手のデバイスに今は接続できません。数分後にもう一度お試しください',
  recipientHasNoDevice: '相手にはまだ登録済みのデバイスがありません。暗号化できません',
  recipientCannotBeCalled: '相手に登録済みの端末がないため、通話できません',
  resendDeviceUnavailable: '再送のための再暗号化ができませんでした。デバイスが利用できないか、確認できません',
  missingX3dhHandshake: 'この相手からの最初のメッセージに X3DH ハンドシェイクのデータがありません',
  noLocalSignedPrekey: 'この端末に署名付きプリキーがありません。このデバイスは一度でも初期設定されましたか？',
  noLocalSignedPrekeyForPosts: 'この端末に署名付きプリキーがありません。このデバイスは初期設定されましたか？',
  noIdentityKeyFor: (userId: string): string => `次のユーザーの識別キーを取得できません: ${userId}`,
  nothingToTakeOver: 'この端末に識別情報がありません。引き継ぐものがありません',
  sessionStartReplayed: 'このセッション開始はすでに受け入れ済みです。再送された最初のメッセージを拒否します',

  noPendingLinkKey: 'この連携セッションの一時キーがこの端末にありません。この端末で開始しましたか?',
  noAccountIdentityKey: 'アカウントのIDキーを取得できませんでした',
  linkedIdentityMismatch: '受け取ったIDがアカウントの公開キーと一致しません',
  cannotApproveLink: 'まだ設定されていないため、この端末から連携を承認できません',
  cannotApproveWebLogin: 'まだ設定されていないため、この端末からWebログインを承認できません',
  identityOutOfDate:
    'この端末の暗号化キーはこのアカウントでは古くなっているため、アカウントを別の端末に移せません。先にこの端末を設定し直してから、もう一度移行してください。',
  noWebToken: 'サーバーが封をするトークンを返しませんでした',
  noSendingChain: '送信チェーンがまだありません。返信する前に、受信側がメッセージを復号する必要があります',
  tooManySkippedMessages: 'スキップされたメッセージが多すぎるため拒否しました（DoS の可能性）',
  messageAuthenticationFailed: 'メッセージの認証に失敗しました',

  sessionStoreNeedsUserId: 'SessionStore にはユーザー ID が必要です',
  noActiveUser: '使用する前に SessionStore.setActiveUser() を呼び出す必要があります',

  signUpChallengeUnsolvable: 'この登録用チャレンジは解けません。もう一度お試しください。',
  signUpChallengeFailed: 'この端末では登録用チャレンジを処理できませんでした',

  attachmentDownloadFailed: (status: string): string =>
    `添付ファイルをダウンロードできませんでした（${status}）`,
  attachmentUnreadable: '添付ファイルを開けませんでした',
  attachmentTooLarge: '添付ファイルが大きすぎます',

  // Pictures picked for upload
  imageUndecodable: 'ファイルを対応している画像形式として読み込めませんでした',
  // Pictures
  notAValidImage: '有効な画像ではありません',

  // 投稿
  postAnswerUnreadable:
    '投稿についてのサーバーの応答を読み取れませんでした。しばらくしてからもう一度お試しください。',
  // News
  newsAnswerUnreadable: 'サーバーからのニュースを読み取れませんでした',

  // The message backup
  ...backupErrorsJa,

  // Shops
  ...shopErrorsJa,
  ...wallMusicErrorsJa,
  ...callErrorsJa,
};
