export const chatActionsEn = {
  chatActionCancel: 'CANCEL',
  chatActionSave: 'SAVE',
  chatActionDelete: 'DELETE',
  chatActionLeave: 'LEAVE',
  chatEditMessageTitle: 'EDIT MESSAGE',
  chatEditEncryptFailed: (error: string): string => `Could not encrypt edit: ${error}`,
  chatDeleteMessageTitle: 'DELETE MESSAGE?',
  chatDeleteMessageText: 'This cannot be undone.',
  chatDeleteForMeTitle: 'DELETE FOR ME?',
  chatDeleteForMeText:
    'This only removes it from your device — everyone else in this chat can still see it.',
  chatRenameTitle: 'Rename channel',
  chatRenameNameLabel: 'Channel name',
  chatMakePublicTitle: 'MAKE THIS CHANNEL PUBLIC?',
  chatMakePublicText:
    'It will be listed in the public directory, and anyone who joins can read everything already posted in it.',
  chatDeleteGroupTitle: 'Delete this group?',
  chatDeleteGroupText:
    "This deletes the group and all its messages for every member. This can't be undone.",
  chatDeleteChannelTitle: 'Delete this channel?',
  chatDeleteChannelText:
    "This deletes the channel and all its messages for every member. This can't be undone.",
  chatLeaveTitle: 'Leave group?',
  chatLeaveText: "You'll be removed from this group and will need a new invite to rejoin.",
  chatClearHistoryTitle: 'Clear Chat History?',
  chatClearHistoryText:
    "This clears the conversation on your device only — the other person's copy is unaffected.",
  chatResetEncryptionTitle: 'Reset Encryption?',
  chatResetEncryptionText:
    "Only use this if messages in this chat won't decrypt and nothing else has fixed it. Establishes a fresh secure session with this person — your other conversations are untouched. Any of their messages still stuck undecrypted right now will stay that way.",
  chatEncryptionResetDone: 'Encryption reset — new messages should work normally.',
  chatFinishCallFirst: 'Finish your current call first.',
  audienceWhoCanJoin: 'Who can join',
  audiencePublic: 'Public',
  audiencePublicHint: 'Listed publicly — anyone can find and join',
  audiencePrivateHint: 'Private — invite only, shown in this circle',
  callErrorFinishCurrentCall: 'Finish the current call first',
  callErrorCallsUnavailable: 'Calls cannot be placed from this device yet',
};
