import type { messagesEn } from '../en/messages';

export const messagesJa: typeof messagesEn = {
  quoteReply: '返信',
  quoteReplyingTo: (name: string): string => `${name}への返信`,
  quoteYou: 'あなた',
  quoteMessageDeleted: 'メッセージは削除されました',
  quoteAttachment: '添付ファイル',

  callVideoDuration: (duration: string): string => `ビデオ通話 · ${duration}`,
  callVoiceDuration: (duration: string): string => `音声通話 · ${duration}`,
  callVideoDeclined: 'ビデオ通話が拒否されました',
  callVoiceDeclined: '音声通話が拒否されました',
  callVideoMissed: '不在着信（ビデオ通話）',
  callVoiceMissed: '不在着信（音声通話）',

  keyChangeText: (peerName: string): string =>
    `${peerName}さんのセーフティナンバーが変わりました。Pelmarを再インストールした場合は正常ですが、機密性の高い内容を共有する前にもう一度確認してください。`,
  keyChangeDismiss: '閉じる',
  keyChangeVerify: '確認する',

  reactionsAdd: 'リアクションを追加',
  reactionsTitle: 'リアクションした人',
  reactionsLoadFailed: 'リアクションした人を読み込めませんでした',
  reactionsCancel: 'キャンセル',
  reactionsChipLabel: (shortcode: string, count: number): string => `${shortcode}、リアクション${count}件`,

  mediaOpen: '添付ファイルを開く',
  mediaUnavailable: '添付ファイルを表示できません',
  mediaLoading: '添付ファイルを読み込み中',
  mediaPlayVideo: '動画を再生',
};
