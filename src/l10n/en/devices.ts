export const devicesEn = {
  scanCodeTitle: 'SCAN CODE',
  scanHint: 'Point the camera at a Pelmar QR code',
  scanCancel: 'CANCEL',
  notDeviceLinkCode: 'Not a Pelmar device-link or web-login code',
  notSafetyNumberCode: 'Not a Pelmar safety-number code',
  notFriendCode: 'Not a Pelmar friend code',
  torchOn: 'Turn the torch on',
  torchOff: 'Turn the torch off',
  switchCamera: 'Switch camera',
  cameraPreview: 'Camera picture',

  // Link screen
  linkThisDeviceTitle: 'LINK THIS DEVICE',
  linkDone:
    'Device linked! This phone can now send and receive encrypted messages. Past conversations only come back from a backup.',
  linkInstruction: 'Scan this from the phone that is already signed in to this account',
  linkInstructionPath: '(Profile → the phone-and-padlock icon → MOVE TO ANOTHER PHONE)',
  linkCodeImage: 'Link code for this phone',
  linkWaiting: 'Waiting for the other phone…',
  moveToAnotherPhone: 'MOVE TO ANOTHER PHONE',
  deviceApproved: 'Device approved — it should finish linking shortly.',

  // Identity set-up at sign-in
  setupChoiceTitle: 'SET UP ENCRYPTION ON THIS PHONE',
  setupChoiceBody:
    'This phone needs its own encryption keys before it can read your messages.' +
    '\n\n' +
    'Still have your old phone? Move from it and your keys come across.' +
    '\n\n' +
    'Otherwise create new keys. Your message history comes back from your backup, and your contacts will see that your safety number changed.' +
    '\n\n' +
    'Either way, your old phone is signed out — one phone per account.',
  moveFromOldPhone: 'MOVE FROM MY OLD PHONE',
  createNewKeys: 'CREATE NEW ENCRYPTION KEYS',
  confirmFreshTitle: 'Set up a new identity on this device?',
  confirmFreshBody:
    'This phone gets a brand new encryption identity.' +
    '\n\n' +
    "If you set up a message backup, your history comes back — restore it straight after. If you didn't, older messages stay unreadable on this phone." +
    '\n\n' +
    "Your contacts will see a notice that your safety number changed. That's normal after a phone change. This can't be undone.",
  setupCancel: 'CANCEL',
  identityResetDone: 'Identity reset — this device now has a fresh encryption key.',
  setupErrorPrefix: 'Could not set up encryption: ',

  // Message backup offers
  keepMessagesTitle: 'Keep your messages?',
  keepMessagesBody:
    "If you lose this phone, your message history goes with it. A backup keeps a copy, encrypted with a password only you know — we can never read it. The trade: someone who got into your account AND guessed that password could read your history, where today they'd get nothing.",
  backupNotNow: 'Not now',
  backupSetPassword: 'Set a password',
  backupFailed: 'Backup failed. Nothing was changed.',

  // Devices screens
  manageDevicesTitle: 'MANAGE DEVICES',
  unnamedDevice: 'Unnamed device',
  deviceLinkedAt: (time: string): string => `Linked ${time}`,
  revokeButton: 'REVOKE',
  dialogCancel: 'CANCEL',
  revokeDeviceTitle: 'REVOKE DEVICE?',
  revokeDeviceBody: (label: string): string =>
    `Remove "${label}"? It will stop receiving new encrypted messages.`,
  startFreshOnThisPhone: 'START FRESH ON THIS PHONE',
  startFreshBody:
    'This permanently forfeits all old encrypted DM history — there is no other copy of the key. Contacts will see your identity as changed. Only do this as a last resort.',
  startFreshConfirm: 'START FRESH',
  trustedDevicesTitle: 'TRUSTED DEVICES',
  trustedAt: (time: string): string => `Trusted ${time}`,
  lastUsedAt: (time: string): string => `Last used ${time}`,
  revokeTrustTitle: 'REVOKE TRUST?',
  revokeTrustBody: (label: string): string =>
    `Remove "${label}"? It will need to log in with your password and 2FA again.`,
  noTrustedDevices:
    'No trusted devices yet — check "Trust this device" when completing 2FA on a login to add one.',
};
