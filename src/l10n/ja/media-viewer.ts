import type { mediaViewerEn } from '../en/media-viewer';

export const mediaViewerJa: typeof mediaViewerEn = {
  mediaViewerDownload: 'ダウンロード',
  mediaViewerDownloading: '保存中…',
  mediaViewerClose: '閉じる',
  mediaViewerZoomIn: '拡大',
  mediaViewerZoomOut: '縮小',
  mediaViewerPicture: '画像',
  mediaViewerVideo: '動画',
  mediaViewerLoading: '読み込み中',
  mediaViewerImageUnavailable: '画像を表示できません',
  mediaViewerVideoUnavailable: '動画を再生できません',
  mediaViewerPlay: '再生',
  mediaViewerPause: '一時停止',
  mediaViewerReplay: 'もう一度再生',
  mediaViewerShowControls: 'コントロールを表示',
  mediaViewerPosition: '再生位置',
  mediaViewerAllowAccess: '保存するには写真とメディアへのアクセスを許可してください',
  mediaViewerSaved: 'ギャラリーに保存しました',
  mediaViewerSaveFailed: '保存できませんでした。もう一度お試しください',
};
