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
  messageListBackToLatest: '最新に戻る',
  messageListLabel: 'メッセージ',
  messageListReact: 'リアクション',
  messageListNewMessage: (sender: string, text: string): string => `${sender}：${text}`,
};
