/*
 * Supplies the Japanese texts for attaching files, from picking and shrinking a photo to
 * compressing a video. The 3-minute limit is part of the string.
 */
import type { attachmentsEn } from '../en/attachments';

export const attachmentsJa: typeof attachmentsEn = {
  attachFileTooLarge: 'このファイルは大きすぎて添付できません — もっと小さいファイルを選んでください',
  attachResizingPhoto: 'アップロード用に写真を縮小しています…',
  attachCouldNotAttach: (error: string): string => `共有ファイルを添付できませんでした: ${error}`,
  attachVideoTooLong: '動画が長すぎます — 3分未満のクリップを選んでください',
  attachVideoTooLarge: '圧縮しても動画が大きすぎます — もっと短いか解像度の低いクリップを選んでください',
  attachVideoCompressed: 'アップロード用に動画を圧縮しました',
  // The error text is appended unchanged after the colon.
  attachVideoFailed: (error: string): string => `動画を準備できませんでした: ${error}`,
  attachPickerLabel: '画像または動画を選択',
};
