/*
 * Supplies the Italian texts for account protection: recovery codes, email and password changes,
 * two-factor setup and security keys. Plain strings are used as they stand, while the functions
 * insert an account name, address, key label or date. Two kinds of one-time code are kept apart by
 * wording: "codici di recupero" bring back the account when email is lost, "codici di riserva"
 * stand in for the authenticator app. Mixing the terms would send a user to the wrong list.
 * keyDate is a runtime import, so the English module is loaded along with this one.
 */
import { keyDate, type protectEn } from '../en/protect';

/**
 * The annotation ties this object to the English one, so a key added there has to be added here
 * before the project compiles. The count of ten codes is written into createRecoveryCodesBody and
 * has to be edited by hand if it changes.
 */
export const protectIt: typeof protectEn = {
  createRecoveryCodesTitle: 'Creare nuovi codici di recupero?',
  createRecoveryCodesBody:
    'Vedrai dieci codici una sola volta. I codici che avevi ricevuto prima smetteranno di funzionare.',
  recoveryCodesFailed: 'Impossibile creare i codici di recupero. Non è cambiato nulla.',
  recoveryCodesTitle: 'CODICI DI RECUPERO DELL’ACCOUNT',
  recoveryCodesIntro:
    'Se perdi l’accesso alla tua email, uno di questi codici ti riporta nel tuo account. Ognuno funziona una volta.',
  recoveryCodesForAccount: (username: string) => `Per l’account ${username}`,
  recoveryCodesListLabel: 'I tuoi codici di recupero',
  copyAllCodes: 'COPIA TUTTI',
  codesCopied: 'Copiati.',
  codesNotCopied: 'Impossibile copiare. Seleziona i codici e copiali a mano.',
  recoveryCodesWarning:
    'Scrivili o fai uno screenshot adesso: è l’unica volta che possono essere mostrati. Li conserviamo cifrati e non possiamo recuperarli per te.',
  recoveryCodesWarningPrivate:
    'Chiunque ne possieda uno può prendersi il tuo account, quindi tienili in un posto riservato.',
  savedThemButton: 'LI HO SALVATI',
  createRecoveryCodesButton: 'CREA CODICI DI RECUPERO',

  changeEmailButton: 'CAMBIA INDIRIZZO EMAIL',
  changePasswordButton: 'CAMBIA PASSWORD DI ACCESSO',
  changeEmailTitle: 'Cambia indirizzo email',
  changeEmailIntro:
    'Le reimpostazioni della password arrivano a questo indirizzo, quindi usane uno che puoi raggiungere. Invieremo un link di conferma al nuovo indirizzo: nulla cambia finché non lo apri, quindi un errore di battitura non costa nulla.',
  // Takes the address now on the account, unlike emailChangeRequested, whose parameter has the
  // same name but is the new address.
  currentEmail: (address: string) => `Attuale: ${address}`,
  newEmailLabel: 'Nuovo indirizzo email',
  yourLoginPassword: 'La tua password di accesso',
  sendConfirmationLink: 'INVIA LINK DI CONFERMA',
  // Expects the address the link was sent to. The second sentence repeats the promise in
  // changeEmailIntro that nothing changes until the link is opened, so the two texts must stay in
  // agreement.
  emailChangeRequested: (address: string) =>
    `Controlla ${address} e apri il link per finire. Il tuo account mantiene l’indirizzo attuale finché non lo fai.`,
  changePasswordTitle: 'Cambia password di accesso',
  changePasswordIntro:
    'È la password con cui accedi, non quella dei dati di backup. Cambiarla disconnette ogni altro dispositivo, ed è proprio lo scopo se pensi che qualcun altro la conosca.',
  currentPasswordLabel: 'Password attuale',
  changePasswordAction: 'CAMBIA PASSWORD',
  passwordChangedOthersOut: 'Password cambiata. Gli altri dispositivi sono stati disconnessi.',

  enableTotpButton: 'Attiva l’autenticazione a due fattori',
  totpTitle: 'AUTENTICAZIONE A DUE FATTORI',
  totpScanIntro:
    'Scansiona questo codice con la tua app di autenticazione, poi inserisci il codice che mostra.',
  totpQrLabel: 'Codice QR per la tua app di autenticazione',
  totpSecretLabel: 'Il segreto, da digitare a mano',
  totpConfirm: 'Conferma',
  totpLoading: 'Preparazione della configurazione dell’autenticatore',
  totpBackupIntro:
    'Conserva questi codici di riserva in un posto sicuro. Ognuno può essere usato una volta se perdi l’accesso alla tua app di autenticazione: non verranno mostrati di nuovo.',
  totpBackupListLabel: 'I tuoi codici di riserva',
  totpSavedBox: 'Ho salvato questi codici di riserva',
  totpDone: 'Fatto',

  securityKeysTitle: 'Chiavi di sicurezza',
  addSecurityKey: 'Aggiungi chiave di sicurezza',
  noSecurityKeys: 'Nessuna chiave di sicurezza registrata.',
  securityKeysLoading: 'Caricamento delle chiavi di sicurezza',
  securityKeyDefaultLabel: 'Chiave di sicurezza',
  // The 'it' argument has to match this language, because keyDate is shared and cannot tell which
  // set of texts called it.
  securityKeyAddedOn: (date: Date) => `Aggiunta il ${keyDate('it', date)}`,
  securityKeyLastUsed: (date: Date) => `Ultimo uso ${keyDate('it', date)}`,
  removeSecurityKey: 'Rimuovi chiave di sicurezza',
  removeSecurityKeyTitle: 'RIMUOVERE LA CHIAVE DI SICUREZZA?',
  // The label goes between the quotes as given, so an empty one would show as "".
  // securityKeyDefaultLabel is the text for a key without a name.
  removeSecurityKeyLine: (label: string) => `Rimuovere "${label}"?`,
  removeSecurityKeyNote: 'Una volta rimossa, non potrà più essere usata per accedere.',
  onlySecurityKeyWarning:
    'Questa è la tua unica chiave di sicurezza registrata. Assicurati di avere ancora configurata la tua app di autenticazione (TOTP), altrimenti rimuoverla potrebbe bloccarti fuori.',
  removeSecurityKeyAction: 'RIMUOVI',
  securityKeyAdded: 'Chiave di sicurezza aggiunta.',
  securityKeyRemoved: 'Chiave di sicurezza rimossa.',
};
