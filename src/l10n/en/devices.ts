export const devicesEn = {
  manageDevicesTitle: 'MANAGE DEVICES',
  unnamedDevice: 'Unnamed device',
  deviceLinkedAt: (time: string): string => `Linked ${time}`,
  revokeButton: 'REVOKE',
  dialogCancel: 'CANCEL',
  revokeDeviceTitle: 'REVOKE DEVICE?',
  revokeDeviceBody: (label: string): string =>
    `Remove "${label}"? It will stop receiving new encrypted messages.`,
  moveToAnotherPhone: 'MOVE TO ANOTHER PHONE',
  startFreshOnThisPhone: 'START FRESH ON THIS PHONE',
  startFreshBody:
    'This permanently forfeits all old encrypted DM history — there is no other copy of the key. Contacts will see your identity as changed. Only do this as a last resort.',
  startFreshConfirm: 'START FRESH',
  deviceApproved: 'Device approved — it should finish linking shortly.',
  identityResetDone: 'Identity reset — this device now has a fresh encryption key.',
  trustedDevicesTitle: 'TRUSTED DEVICES',
  trustedAt: (time: string): string => `Trusted ${time}`,
  lastUsedAt: (time: string): string => `Last used ${time}`,
  revokeTrustTitle: 'REVOKE TRUST?',
  revokeTrustBody: (label: string): string =>
    `Remove "${label}"? It will need to log in with your password and 2FA again.`,
  noTrustedDevices:
    'No trusted devices yet — check "Trust this device" when completing 2FA on a login to add one.',
};
