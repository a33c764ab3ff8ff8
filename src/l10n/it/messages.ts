/*
 * Provides the Italian texts shown around single messages: quoted replies, call records, safety
 * number changes, reactions and attachments. Call records that ended without a conversation are
 * constants, while completed ones take a duration.
 */
import type { messagesEn } from '../en/messages';

export const messagesIt: typeof messagesEn = {
  quoteReply: 'Risposta',
  quoteReplyingTo: (name: string): string => `In risposta a ${name}`,
  quoteYou: 'te',
  quoteMessageDeleted: 'Messaggio eliminato',
  quoteAttachment: 'Allegato',

  // Expects the duration already formatted: “3:05” gives “Videochiamata · 3:05”.
  callVideoDuration: (duration: string): string => `Videochiamata · ${duration}`,
  callVoiceDuration: (duration: string): string => `Chiamata vocale · ${duration}`,
  callVideoDeclined: 'Videochiamata rifiutata',
  callVoiceDeclined: 'Chiamata vocale rifiutata',
  callVideoMissed: 'Videochiamata persa',
  callVoiceMissed: 'Chiamata vocale persa',

  // The sentence gives the harmless cause first and then asks for a new check; both halves matter,
  // since the change alone does not tell which case applies.
  keyChangeText: (peerName: string): string =>
    `Il numero di sicurezza di ${peerName} è cambiato. È normale se ha reinstallato Pelmar, ma verificalo di nuovo prima di condividere qualcosa di riservato.`,
  keyChangeDismiss: 'Ignora',
  keyChangeVerify: 'Verifica',

  reactionsAdd: 'Aggiungi reazione',
  reactionsTitle: 'Hanno reagito',
  reactionsLoadFailed: 'Impossibile caricare chi ha reagito',
  reactionsCancel: 'ANNULLA',
  // The count appears in both forms and only the noun changes: “:heart:” with 1 gives “:heart:, 1
  // reazione”, with 3 “:heart:, 3 reazioni”.
  reactionsChipLabel: (shortcode: string, count: number): string =>
    `${shortcode}, ${count} ${count === 1 ? 'reazione' : 'reazioni'}`,

  mediaOpen: 'Apri allegato',
  mediaUnavailable: "Impossibile mostrare l'allegato",
  mediaLoading: 'Caricamento allegato',
  mediaPlayVideo: 'Riproduci video',
};
