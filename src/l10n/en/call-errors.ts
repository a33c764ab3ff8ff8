/** The one-to-one call's errors and notices, keyed by code; labels and names arrive as text. */
export const callErrorsEn = {
  callFinishCurrentCall: 'Finish the current call first',
  callNoAnswer: 'No answer',
  callNotFriends: 'You can only call friends',
  callFailedOnOtherEnd: 'Call failed to connect on the other end',
  callLineBusy: 'Line busy',
  callDeclined: 'Call declined',
  callNoCalleeDevice: 'Bad state: Recipient has no registered device — cannot call',
  callCannotReachCaller: 'Bad state: Cannot reach caller device',
  callNoKey: 'Bad state: No call key for this call',
  callOfferWithoutKey:
    'Bad state: Call offer is missing its key material — the caller is on a build too old to place calls',
  callFrameNotSealed: 'Bad state: Call frame is not sealed with a call key',
  callPayloadTooLarge: 'Bad state: Call payload is larger than a call frame may be',
  callAnsweredVia: (label: string): string => `Call answered via ${label || 'another device'}`,
  callFromAnsweredVia: (name: string, label: string): string =>
    `Call from ${name} — answered via ${label || 'another device'}`,
  callEndedVia: (label: string, duration: string): string =>
    `Call via ${label || 'another device'} ended — ${duration}`,
  groupCallFull: 'This call is full',
  groupCallNotAllowedHere: "Calls aren't available in channels — only in Groups and DMs.",
  groupCallError: 'Group call error',
};
