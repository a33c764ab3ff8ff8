/*
 * Supplies the Japanese texts for actions on messages, groups and channels, mostly as pairs of a
 * confirmation title and its explanation. The explanations state how far an action reaches: this
 * device only when clearing history or deleting for oneself, but all members when a group or
 * channel is deleted. That difference must stay visible.
 */
import type { chatActionsEn } from '../en/chat-actions';

export const chatActionsJa: typeof chatActionsEn = {
  chatActionCancel: 'キャンセル',
  chatActionSave: '保存',
  chatActionDelete: '削除',
  chatActionLeave: '退出',
  chatEditMessageTitle: 'メッセージを編集',
  // Reports that encrypting the edited text failed, with the reason attached after the colon.
  chatEditEncryptFailed: (error: string): string => `編集を暗号化できませんでした: ${error}`,
  chatDeleteMessageTitle: 'メッセージを削除しますか？',
  chatDeleteMessageText: 'この操作は取り消せません。',
  chatDeleteForMeTitle: '自分だけ削除しますか？',
  chatDeleteForMeText: 'この端末から消えるだけです — このチャットの他の人には引き続き表示されます。',
  chatRenameTitle: 'チャンネル名を変更',
  chatRenameNameLabel: 'チャンネル名',
  chatMakePublicTitle: 'このチャンネルを公開しますか？',
  chatMakePublicText: '公開ディレクトリに掲載され、参加した人はこれまでの投稿をすべて読めるようになります。',
  chatDeleteGroupTitle: 'このグループを削除しますか？',
  chatDeleteGroupText:
    'グループとそのすべてのメッセージが全メンバーから削除されます。この操作は取り消せません。',
  chatDeleteChannelTitle: 'このチャンネルを削除しますか？',
  chatDeleteChannelText:
    'チャンネルとそのすべてのメッセージが全メンバーから削除されます。この操作は取り消せません。',
  chatLeaveTitle: 'グループを退出しますか？',
  chatLeaveText: 'このグループから外れます。再び参加するには新しい招待が必要です。',
  chatClearHistoryTitle: 'チャット履歴を消去しますか？',
  chatClearHistoryText: 'この端末の会話だけが消去されます — 相手の履歴には影響しません。',
  chatResetEncryptionTitle: '暗号化をリセットしますか？',
  chatResetEncryptionText:
    'このチャットのメッセージが復号できず、ほかの方法でも直らないときだけ使ってください。この相手との安全なセッションを新しく作り直します — ほかの会話には影響しません。いま復号できずに残っている相手のメッセージは、そのまま読めないままです。',
  chatEncryptionResetDone: '暗号化をリセットしました — 新しいメッセージは通常どおり届くはずです。',
  chatFinishCallFirst: '先に現在の通話を終了してください。',
  audienceWhoCanJoin: '参加できる人',
  audiencePublic: '公開',
  audiencePublicHint: '公開で掲載 — 誰でも見つけて参加できます',
  audiencePrivateHint: '非公開 — 招待制、このサークルに表示',
};
