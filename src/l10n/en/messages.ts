/**
 * Supplies the English wording for what surrounds a message: quoted replies, call rows, the
 * key-change banner, reactions and media.
 */
export const messagesEn = {
  // Quoted reply
  quoteReply: 'Reply',
  // The name goes in unchanged.
  quoteReplyingTo: (name: string): string => `Replying to ${name}`,
  quoteYou: 'You',
  quoteMessageDeleted: 'Message deleted',
  quoteAttachment: 'Attachment',

  // Call rows
  callVideoDuration: (duration: string): string => `Video call · ${duration}`,
  // The duration arrives already formatted, as no conversion happens here: "4:05" gives "Voice
  // call · 4:05".
  callVoiceDuration: (duration: string): string => `Voice call · ${duration}`,
  callVideoDeclined: 'Video call declined',
  callVoiceDeclined: 'Voice call declined',
  callVideoMissed: 'Missed video call',
  callVoiceMissed: 'Missed voice call',

  // Key-change banner
  keyChangeText: (peerName: string): string =>
    `${peerName}'s safety number changed. Normal if they reinstalled Pelmar — but verify again before sharing anything sensitive.`,
  keyChangeDismiss: 'Dismiss',
  keyChangeVerify: 'Verify',

  // Reactions
  reactionsAdd: 'Add reaction',
  reactionsTitle: 'Reacted',
  reactionsLoadFailed: "Couldn't load who reacted",
  reactionsCancel: 'CANCEL',
  // Just a count of exactly 1 takes the singular: 1 gives "1 reaction", while 0 and 2 give "0
  // reactions" and "2 reactions".
  reactionsChipLabel: (shortcode: string, count: number): string =>
    `${shortcode}, ${count} ${count === 1 ? 'reaction' : 'reactions'}`,

  // Media
  mediaOpen: 'Open attachment',
  mediaUnavailable: 'Attachment could not be shown',
  mediaLoading: 'Loading attachment',
  mediaPlayVideo: 'Play video',
};
