/** The one-to-one call screens, the call page's controls and the minimised bubble. */
export const callsEn = {
  callIncomingVideo: 'Incoming video call',
  callIncomingVoice: 'Incoming voice call',
  callDecline: 'Decline',
  callAccept: 'Accept',
  callConnecting: 'Connecting…',
  callReconnecting: 'Reconnecting…',
  callReconnectingText: 'The connection dropped. Trying to get it back.',
  callAwayTitle: "Video's on a coffee break",
  callAwayText:
    "Pelmar's running in the background, so the picture stepped out for a bit. Your call's still connected — it'll be right back when you are.",
  callPeerAway: (name: string): string => `${name} is on a coffee break`,
  callPeerAwayText: "Their video will resume once they're back in the app — you're both still connected.",
  callMute: 'Mute',
  callLoudspeaker: 'Loudspeaker',
  callHangUp: 'Hang up',
  callCameraOff: 'Camera off',
  callSwitchCamera: 'Switch camera',
  callMinimize: 'Minimise call',
  callSelfPreview: 'Your camera',
  callScreenLabel: 'Call',
  callBubble: 'Return to the call — tap twice to resize',
};
