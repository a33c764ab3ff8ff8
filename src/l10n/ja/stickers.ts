import type { stickersEn } from '../en/stickers';

export const stickersJa: typeof stickersEn = {
  chatCouldNotSendSticker: (error: string): string => `スタンプを送信できませんでした: ${error}`,
  customStickersTitle: 'カスタムスタンプ',
  customStickersIntro:
    '自分の写真をスタンプにできます。DM のスタンプ一覧に表示され、ほかのスタンプと同じように送れます。削除するには × をタップしてください。',
  customStickersLimit: 'カスタムスタンプは 10 個までです。追加するには 1 つ削除してください。',
  customStickerRemove: 'カスタム写真を削除',
  customStickerAdd: 'カスタムスタンプを追加',
  customStickerAddPhoto: '写真を追加',
  customStickerTakePhoto: '写真を撮る',
  customStickerChooseFromGallery: 'ギャラリーから選ぶ',
  customStickerTooLarge: 'ファイルが大きすぎて添付できません。もっと小さいファイルを選んでください',
  customStickerUploadFailed: (error: string): string => `写真をアップロードできませんでした: ${error}`,
  customStickerLoading: 'スタンプを読み込み中',
  customStickerNumbered: (n: number): string => `カスタムスタンプ ${n}`,
  stickerPickerItem: (name: string): string => `スタンプ: ${name}`,
  customStickersOpen: 'カスタムスタンプ',
};
