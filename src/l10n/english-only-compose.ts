/** Texts of the post composer that read the same in every language. */
export const showRecipients = 'Show Recipients';
export const playVideoWithSound = 'Play video with sound';
export const endToEndEncrypt = 'End-to-end encrypt';
export const endToEndEncryptHint =
  "Only your friends' devices can open this post — not even we can see it. It can't be recovered if you lose your device, and a friend who joins later won't see it.";
