import type { messageListEn } from '../en/message-list';

export const messageListJa: typeof messageListEn = {
  messageListToday: '今日',
  messageListYesterday: '昨日',
  messageListAnonymous: '匿名',
  messageListForwarded: '転送',
  messageListDelivered: '配信済み',
  messageListForward: '転送',
  messageListEdit: '編集',
  messageListDelete: '全員から削除',
  messageListDeleteForMe: '自分から削除',
  messageListReply: '返信',
  messageListBackToLatest: '最新に戻る',
  messageListLabel: 'メッセージ',
  messageListReactionsOf: (shortcode: string, count: number): string =>
    `${shortcode} ${count}件のリアクション`,
  messageListAddReaction: 'リアクションを追加',
  messageListNewMessage: (sender: string, text: string): string => `${sender}：${text}`,
  messageListQuoteMissing: '元のメッセージは読み込まれていません',
  messageListCallEvent: '通話',
};
