/*
 * Supplies the Japanese texts for chat failures and for messages sent from another device.
 */
import type { chatEn } from '../en/chat';

export const chatJa: typeof chatEn = {
  chatDecryptFailed: '[メッセージを復号できませんでした]',
  // Needs a real label, since an empty one leaves "[から送信]"; chatSentFromOtherDevice is the text
  // for an unknown device.
  chatSentFromDevice: (label: string): string => `[${label}から送信]`,
  chatSentFromOtherDevice: '[別の端末から送信]',
  chatConnectionError: (error: string): string => `チャットの接続エラー: ${error}`,
  chatHistoryLoadFailed: (error: string): string => `メッセージ履歴を読み込めませんでした: ${error}`,
  chatCouldNotEncrypt: (error: string): string => `メッセージを暗号化できませんでした: ${error}`,
  chatNotSent: '接続されていません — メッセージは送信されませんでした',
};
