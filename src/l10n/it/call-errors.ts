/*
 * Gives the Italian messages for calls that cannot start or connect, and for calls answered or
 * ended on another device. Texts opening with “Stato non valido” report technical conditions such
 * as an absent key, as opposed to everyday outcomes like a busy line. errorsIt spreads this object
 * into the wider table of error texts.
 */
import type { callErrorsEn } from '../en/call-errors';

/**
 * Strings containing a straight apostrophe are in double quotes, since within single quotes the
 * apostrophe would end the literal.
 */
export const callErrorsIt: typeof callErrorsEn = {
  callFinishCurrentCall: 'Termina prima la chiamata in corso',
  callNoAnswer: 'Nessuna risposta',
  callNotFriends: 'Puoi chiamare solo gli amici',
  callFailedOnOtherEnd: "La chiamata non si è connessa dall'altra parte",
  callLineBusy: 'Linea occupata',
  callDeclined: 'Chiamata rifiutata',
  callNoCalleeDevice:
    'Stato non valido: il destinatario non ha dispositivi registrati — impossibile chiamare',
  callCannotReachCaller: 'Stato non valido: impossibile raggiungere il dispositivo di chi chiama',
  callNoKey: 'Stato non valido: nessuna chiave per questa chiamata',
  callOfferWithoutKey:
    "Stato non valido: all'offerta di chiamata manca il materiale della chiave — chi chiama usa una versione troppo vecchia",
  callFrameNotSealed:
    'Stato non valido: il messaggio della chiamata non è cifrato con una chiave di chiamata',
  callPayloadTooLarge: 'Stato non valido: i dati della chiamata sono più grandi del consentito',
  // The || operator makes an empty label fall back as well as an absent one: '' gives “Chiamata
  // risposta su un altro dispositivo”.
  callAnsweredVia: (label) => `Chiamata risposta su ${label || 'un altro dispositivo'}`,
  callFromAnsweredVia: (name, label) =>
    `Chiamata da ${name} — risposta su ${label || 'un altro dispositivo'}`,
  // The duration is printed unchanged, so it must come already formatted: “tablet” and “3:05” give
  // “Chiamata su tablet terminata — 3:05”.
  callEndedVia: (label, duration) => `Chiamata su ${label || 'un altro dispositivo'} terminata — ${duration}`,
  groupCallFull: 'Questa chiamata è al completo',
  groupCallNotAllowedHere:
    'Le chiamate non sono disponibili nei canali — solo nei Gruppi e nei messaggi diretti.',
  groupCallError: 'Errore della chiamata di gruppo',
};
