import type { forwardEn } from '../en/forward';

export const forwardJa: typeof forwardEn = {
  forwardPickerTitle: '転送先...',
  sharePickerTitle: '共有先...',
  forwardHere: 'ここに転送',
  shareHere: 'ここに共有',
  pickerClose: '閉じる',
  forwardStickerNeedsDm:
    'このスタンプはダイレクトメッセージにしか転送できません — まだダイレクトメッセージがありません。',
  pickerNoRooms: 'まだどのルームにも参加していません — まずルームに参加するか作成してください。',
  forwardCouldNotAttachShared: (error: string): string => `共有ファイルを添付できませんでした: ${error}`,
  forwardCouldNotSendSticker: (error: string): string => `スタンプを送信できませんでした: ${error}`,
  shareFileTooLarge: 'このファイルは大きすぎて添付できません — 小さいファイルを選んでください',
};
