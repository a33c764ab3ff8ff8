import type { rootEn } from '../en/root';
import { fullScreenCallsTexts } from '../en/root';

export const rootJa: typeof rootEn = {
  exitAppTitle: 'Pelmarを終了しますか?',
  exitAppText: '終了後も、通話やメッセージの通知はバックグラウンドで届きます。',
  exitAppCancel: 'キャンセル',
  exitAppConfirm: '終了',
  ...fullScreenCallsTexts,
};
