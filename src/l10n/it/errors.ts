/*
 * Builds one flat Italian table of error texts by combining its own entries with four topic
 * tables: backup, shops, wall music and calls. The topic tables are value imports because their
 * contents are copied in when this module loads, whereas the English table is imported only as a
 * type and leaves nothing at run time. A reader of the table therefore finds a backup or call
 * error by its key alone, with no topic level in between. Strings and message-building functions
 * are copied alike.
 */
import { backupErrorsIt } from './backup-errors';
import { shopErrorsIt } from './shop-errors';
import { callErrorsIt } from './call-errors';
import { wallMusicErrorsIt } from './wall-music-errors';
import type { errorsEn } from '../en/errors';

/**
 * Spreads apply in order and a later key overwrites an earlier one of the same name, so keys must
 * stay unique across this object and the four tables; a clash would replace a message without any
 * run-time error. The copy happens once, at load, so a topic module must not import this one: in
 * such a cycle the spread could read a table before it is initialised. The annotation demands all
 * the English keys after merging, but a surplus key arriving through a spread is not reported as
 * one written here would be.
 */
export const errorsIt: typeof errorsEn = {
  notBootstrapped: 'Cifratura non ancora inizializzata — chiama prima bootstrapIfNeeded()',
  serverUnreachable: 'Impossibile raggiungere il server. Controlla la connessione e riprova.',
  recipientUnreachable:
    'Impossibile raggiungere il dispositivo del destinatario in questo momento — riprova tra qualche minuto',
  recipientHasNoDevice: 'Il destinatario non ha ancora un dispositivo registrato — impossibile cifrare',
  recipientCannotBeCalled: 'Il destinatario non ha dispositivi registrati — impossibile chiamare',
  resendDeviceUnavailable:
    'Impossibile cifrare di nuovo per il reinvio — dispositivo non disponibile o non verificabile',
  missingX3dhHandshake: 'Al primo messaggio di questo contatto mancano i dati dell’handshake X3DH',
  noLocalSignedPrekey: 'Nessuna prekey firmata su questo dispositivo — è mai stato inizializzato?',
  noLocalSignedPrekeyForPosts: 'Nessuna prekey firmata su questo dispositivo — è stato inizializzato?',
  // The ID goes into the sentence as is, so the message shows an identifier and not a display
  // name: “42” gives “Impossibile trovare la chiave di identità dell’utente 42”.
  noIdentityKeyFor: (userId: string): string =>
    `Impossibile trovare la chiave di identità dell’utente ${userId}`,
  nothingToTakeOver: 'Nessuna identità su questo dispositivo — non c’è nulla da rilevare',
  sessionStartReplayed: 'Questo avvio di sessione è già stato accettato — primo messaggio ripetuto rifiutato',

  noPendingLinkKey:
    'Nessuna chiave temporanea locale per questa sessione di collegamento: è stata avviata su questo dispositivo?',
  noAccountIdentityKey: 'Impossibile ottenere la chiave d’identità dell’account',
  linkedIdentityMismatch: 'L’identità ricevuta non corrisponde alle chiavi pubblicate dell’account',
  cannotApproveLink: 'Non ancora configurato: impossibile approvare un collegamento da questo dispositivo',
  cannotApproveWebLogin: 'Non ancora configurato: impossibile approvare un accesso web da questo dispositivo',
  identityOutOfDate:
    'Le chiavi di cifratura di questo telefono non sono aggiornate per questo account, quindi non può spostare l’account su un altro telefono. Configura di nuovo questo telefono, poi riprova.',
  noWebToken: 'Il server non ha restituito un token da sigillare',
  noSendingChain:
    'Non esiste ancora una catena di invio — il destinatario deve decifrare un messaggio prima di poter rispondere',
  tooManySkippedMessages: 'Troppi messaggi saltati — rifiutato (possibile attacco DoS)',
  messageAuthenticationFailed: 'Autenticazione del messaggio non riuscita',

  sessionStoreNeedsUserId: 'SessionStore richiede un ID utente',
  noActiveUser: 'Prima dell’uso bisogna chiamare SessionStore.setActiveUser()',

  signUpChallengeUnsolvable: 'Questa verifica di registrazione non può essere risolta. Riprova.',
  signUpChallengeFailed: 'Impossibile completare la verifica di registrazione su questo dispositivo',

  // The status is text, so a numeric code must be converted first: “404” gives “Impossibile
  // scaricare l'allegato (404)”.
  attachmentDownloadFailed: (status: string): string => `Impossibile scaricare l'allegato (${status})`,
  attachmentUnreadable: "Impossibile aprire l'allegato",
  attachmentTooLarge: "L'allegato è troppo grande",

  // Pictures picked for upload
  imageUndecodable: 'Impossibile leggere il file in un formato immagine supportato',
  // Pictures
  notAValidImage: 'Immagine non valida',

  // Post
  postAnswerUnreadable: 'Non è stato possibile leggere la risposta del server sui post. Riprova più tardi.',
  // News
  newsAnswerUnreadable: 'Impossibile leggere le notizie inviate dal server',

  // The message backup
  ...backupErrorsIt,

  // Shops
  ...shopErrorsIt,
  ...wallMusicErrorsIt,
  ...callErrorsIt,
};
