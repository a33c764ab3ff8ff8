/*
 * Provides the Italian texts for giving a phone its encryption keys and for managing the devices
 * of an account. They cover scanning and showing codes, moving from an old phone, creating a new
 * identity, offering a backup, and revoking devices or trust. The setup texts describe two routes
 * with different outcomes: a move transfers the existing keys, while new keys change the safety
 * number and leave the history to a backup. The functions only insert a label or a time into a
 * sentence.
 */
import type { devicesEn } from '../en/devices';

/**
 * The long bodies are joined from pieces with a double newline between them, which puts a blank
 * line between paragraphs: setupChoiceBody has four paragraphs, confirmFreshBody three. Dropping a
 * separator would run two paragraphs together without even a space. setupErrorPrefix ends in a
 * colon and a space so that an error detail can follow directly, which makes the trailing space
 * part of the text.
 */
export const devicesIt: typeof devicesEn = {
  scanCodeTitle: 'SCANSIONA CODICE',
  scanHint: 'Inquadra un codice QR di Pelmar',
  scanCancel: 'ANNULLA',
  notDeviceLinkCode: 'Non è un codice Pelmar di collegamento dispositivo o di accesso web',
  notSafetyNumberCode: 'Non è un codice Pelmar di numero di sicurezza',
  notFriendCode: 'Non è un codice amico Pelmar',
  torchOn: 'Accendi la torcia',
  torchOff: 'Spegni la torcia',
  switchCamera: 'Cambia fotocamera',
  cameraPreview: 'Immagine della fotocamera',

  linkThisDeviceTitle: 'COLLEGA QUESTO DISPOSITIVO',
  linkDone:
    'Dispositivo collegato! Ora questo telefono può inviare e ricevere messaggi cifrati. Le conversazioni passate tornano solo da un backup.',
  linkInstruction: 'Scansiona questo codice dal telefono che ha già effettuato l’accesso a questo account',
  linkInstructionPath: '(Profilo → l’icona del telefono con il lucchetto → PASSA A UN ALTRO TELEFONO)',
  linkCodeImage: 'Codice di collegamento di questo telefono',
  linkWaiting: 'In attesa dell’altro telefono…',
  moveToAnotherPhone: 'PASSA A UN ALTRO TELEFONO',
  deviceApproved: 'Dispositivo approvato: a breve completerà il collegamento.',

  setupChoiceTitle: 'CONFIGURA LA CIFRATURA SU QUESTO TELEFONO',
  setupChoiceBody:
    'Questo telefono ha bisogno di chiavi di cifratura proprie per leggere i tuoi messaggi.' +
    '\n\n' +
    'Hai ancora il vecchio telefono? Passa da lì e le tue chiavi verranno trasferite.' +
    '\n\n' +
    'Altrimenti crea nuove chiavi. La cronologia dei messaggi torna dal tuo backup e i tuoi contatti vedranno che il tuo numero di sicurezza è cambiato.' +
    '\n\n' +
    'In entrambi i casi il vecchio telefono viene disconnesso: un telefono per account.',
  moveFromOldPhone: 'PASSA DAL VECCHIO TELEFONO',
  createNewKeys: 'CREA NUOVE CHIAVI DI CIFRATURA',
  confirmFreshTitle: 'Configurare una nuova identità su questo dispositivo?',
  confirmFreshBody:
    'Questo telefono riceve un’identità di cifratura completamente nuova.' +
    '\n\n' +
    'Se hai configurato un backup dei messaggi, la cronologia torna: ripristinalo subito dopo. Altrimenti i messaggi precedenti restano illeggibili su questo telefono.' +
    '\n\n' +
    'I tuoi contatti vedranno un avviso che il tuo numero di sicurezza è cambiato. È normale dopo un cambio di telefono. L’operazione non si può annullare.',
  setupCancel: 'ANNULLA',
  identityResetDone: 'Identità reimpostata: questo dispositivo ha ora una nuova chiave di cifratura.',
  setupErrorPrefix: 'Impossibile configurare la cifratura: ',

  keepMessagesTitle: 'Vuoi conservare i tuoi messaggi?',
  keepMessagesBody:
    'Se perdi questo telefono, la cronologia dei messaggi se ne va con lui. Un backup ne conserva una copia, cifrata con una password che conosci solo tu: noi non possiamo mai leggerla. Il compromesso: chi entrasse nel tuo account E indovinasse quella password potrebbe leggere la tua cronologia, mentre oggi non otterrebbe nulla.',
  backupNotNow: 'Non ora',
  backupSetPassword: 'Imposta una password',
  backupFailed: 'Backup non riuscito. Non è stato modificato nulla.',

  // Devices screens
  manageDevicesTitle: 'GESTISCI DISPOSITIVI',
  unnamedDevice: 'Dispositivo senza nome',
  // The time follows with no preposition, so it must read well by itself: “ieri” gives “Collegato
  // ieri”.
  deviceLinkedAt: (time) => `Collegato ${time}`,
  revokeButton: 'REVOCA',
  dialogCancel: 'ANNULLA',
  revokeDeviceTitle: 'REVOCARE IL DISPOSITIVO?',
  // The label stands between double quotes, so an empty one would show as an empty pair. For a
  // device without a name, a substitute such as unnamedDevice has to be passed in.
  revokeDeviceBody: (label) => `Rimuovere "${label}"? Non riceverà più nuovi messaggi cifrati.`,
  startFreshOnThisPhone: 'RICOMINCIA DA ZERO SU QUESTO TELEFONO',
  startFreshBody:
    'Perderai per sempre tutta la cronologia dei DM cifrati: non esiste un’altra copia della chiave. I contatti vedranno la tua identità come cambiata. Fallo solo come ultima risorsa.',
  startFreshConfirm: 'RICOMINCIA',
  trustedDevicesTitle: 'DISPOSITIVI ATTENDIBILI',
  // The preposition “dal” is already in the text, so the time should be a bare calendar date. A
  // relative word such as “ieri” fits deviceLinkedAt but would read “dal ieri” here.
  trustedAt: (time) => `Attendibile dal ${time}`,
  lastUsedAt: (time) => `Ultimo uso ${time}`,
  revokeTrustTitle: 'REVOCARE L’ATTENDIBILITÀ?',
  // Revoking trust is not the same as revoking a device. This text says that the password and
  // two-step verification will be asked for again, while revokeDeviceBody says that new encrypted
  // messages stop arriving, so the two must not be merged.
  revokeTrustBody: (label) =>
    `Rimuovere "${label}"? Dovrà accedere di nuovo con la password e la verifica in due passaggi.`,
  noTrustedDevices:
    'Nessun dispositivo attendibile: seleziona "Considera attendibile questo dispositivo" quando completi la verifica in due passaggi per aggiungerne uno.',
};
