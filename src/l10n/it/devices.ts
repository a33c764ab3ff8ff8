import type { devicesEn } from '../en/devices';

export const devicesIt: typeof devicesEn = {
  manageDevicesTitle: 'GESTISCI DISPOSITIVI',
  unnamedDevice: 'Dispositivo senza nome',
  deviceLinkedAt: (time) => `Collegato ${time}`,
  revokeButton: 'REVOCA',
  dialogCancel: 'ANNULLA',
  revokeDeviceTitle: 'REVOCARE IL DISPOSITIVO?',
  revokeDeviceBody: (label) => `Rimuovere "${label}"? Non riceverà più nuovi messaggi cifrati.`,
  moveToAnotherPhone: 'PASSA A UN ALTRO TELEFONO',
  startFreshOnThisPhone: 'RICOMINCIA DA ZERO SU QUESTO TELEFONO',
  startFreshBody:
    'Perderai per sempre tutta la cronologia dei DM cifrati: non esiste un’altra copia della chiave. I contatti vedranno la tua identità come cambiata. Fallo solo come ultima risorsa.',
  startFreshConfirm: 'RICOMINCIA',
  deviceApproved: 'Dispositivo approvato: il collegamento dovrebbe completarsi a breve.',
  identityResetDone: 'Identità reimpostata: questo dispositivo ha ora una nuova chiave di cifratura.',
  trustedDevicesTitle: 'DISPOSITIVI ATTENDIBILI',
  trustedAt: (time) => `Attendibile dal ${time}`,
  lastUsedAt: (time) => `Ultimo uso ${time}`,
  revokeTrustTitle: 'REVOCARE L’ATTENDIBILITÀ?',
  revokeTrustBody: (label) =>
    `Rimuovere "${label}"? Dovrà accedere di nuovo con la password e la verifica in due passaggi.`,
  noTrustedDevices:
    'Nessun dispositivo attendibile: seleziona "Considera attendibile questo dispositivo" quando completi la verifica in due passaggi per aggiungerne uno.',
};
