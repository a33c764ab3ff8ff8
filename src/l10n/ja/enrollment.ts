import type { enrollmentEn } from '../en/enrollment';

export const enrollmentJa: typeof enrollmentEn = {
  enrollmentTitle: 'セキュアメッセージを準備しています',
  enrollmentFailedTitle: 'セットアップが完了しませんでした',
  enrollmentStepKeys: 'この端末の暗号鍵を作成しています…',
  enrollmentStepConnecting: '接続しています…',
  enrollmentStepVerifying: 'この端末が通話を受けられるか確認しています…',
  enrollmentSetUpDevice: 'この端末をセットアップ',
  enrollmentTryAgain: 'もう一度試す',
  enrollmentContinueAnyway: 'このまま続ける(通話が使えない場合があります)',
};
