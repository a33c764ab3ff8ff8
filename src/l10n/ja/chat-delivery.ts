/*
 * Supplies the Japanese texts for unsent messages, retrying or discarding them, and lost
 * connections.
 */
import type { chatDeliveryEn } from '../en/chat-delivery';

export const chatDeliveryJa: typeof chatDeliveryEn = {
  chatUnsentLabel: '未送信',
  chatUnsentWithoutText: 'スタンプまたは添付ファイル',
  chatRetrySend: '再送信',
  chatDiscardUnsent: '破棄',
  chatRemovedFromRoom: 'このルームのメンバーではなくなりました',
  retryConnection: '再試行',
  chatOffline: 'オフライン — 再接続しています…',
  chatShowFullText: 'メッセージ全体を表示',
};
