/*
 * Supplies the Japanese texts for the call screen: incoming calls, connection state, controls and
 * paused video.
 */
import type { callsEn } from '../en/calls';

export const callsJa: typeof callsEn = {
  callIncomingVideo: 'ビデオ通話の着信',
  callIncomingVoice: '音声通話の着信',
  callDecline: '拒否',
  callAccept: '応答',
  callConnecting: '接続中…',
  callReconnecting: '再接続中…',
  callReconnectingText: '接続が切れました。つなぎ直しています。',
  callAwayTitle: 'ビデオはコーヒーブレイク中',
  callAwayText:
    'Pelmar がバックグラウンドで動いているため、映像は少しお休みしています。通話はつながったままです。アプリに戻ればすぐに再開します。',
  // Concerns the other person's app being in the background, while callAwayTitle covers the user's
  // own. The name gets さん here, so pass it without an honorific.
  callPeerAway: (name: string): string => `${name} さんはコーヒーブレイク中`,
  callPeerAwayText: '相手がアプリに戻ると映像が再開します。通話はつながったままです。',
  callMute: 'ミュート',
  callLoudspeaker: 'スピーカー',
  callHangUp: '通話を終了',
  callCameraOff: 'カメラをオフ',
  callSwitchCamera: 'カメラを切り替え',
  callMinimize: '通話を最小化',
  callSelfPreview: '自分のカメラ',
  callScreenLabel: '通話',
  callBubble: '通話に戻る（2回タップで大きさを変更）',
};
