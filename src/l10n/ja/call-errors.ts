/*
 * Supplies the Japanese texts for calls that fail, are refused or are handled on another device.
 * The parameters have no types of their own here; they take them from the English object through
 * the annotation.
 */
import type { callErrorsEn } from '../en/call-errors';

export const callErrorsJa: typeof callErrorsEn = {
  callFinishCurrentCall: '先に現在の通話を終了してください',
  callNoAnswer: '応答がありません',
  callNotFriends: '通話できるのは友達だけです',
  callFailedOnOtherEnd: '相手側で通話に接続できませんでした',
  callLineBusy: '話し中です',
  callDeclined: '通話が拒否されました',
  callNoCalleeDevice: '不正な状態: 相手に登録済みの端末がないため通話できません',
  callCannotReachCaller: '不正な状態: 発信者の端末に届きません',
  callNoKey: '不正な状態: この通話の通話鍵がありません',
  callOfferWithoutKey: '不正な状態: 通話の申し出に鍵の情報がありません — 発信者のアプリが古すぎます',
  callFrameNotSealed: '不正な状態: 通話のフレームが通話鍵で暗号化されていません',
  callPayloadTooLarge: '不正な状態: 通話のデータが大きすぎます',
  // Using || rather than ?? makes an empty label fall back too, so "" gives "別の端末で応答しました" instead
  // of a sentence with no device.
  callAnsweredVia: (label) => `${label || '別の端末'}で応答しました`,
  callFromAnsweredVia: (name, label) => `${name}さんからの通話 — ${label || '別の端末'}で応答しました`,
  callEndedVia: (label, duration) => `${label || '別の端末'}での通話が終了しました — ${duration}`,
  groupCallFull: 'この通話は満員です',
  groupCallNotAllowedHere: 'チャンネルでは通話できません — グループとDMのみ利用できます。',
  groupCallError: 'グループ通話エラー',
};
