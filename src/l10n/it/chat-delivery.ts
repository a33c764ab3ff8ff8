/*
 * Provides Italian labels for unsent messages, a lost connection and removal from a room; its two
 * retry keys share one wording but can be changed separately.
 */
import type { chatDeliveryEn } from '../en/chat-delivery';

export const chatDeliveryIt: typeof chatDeliveryEn = {
  chatUnsentLabel: 'Non inviato',
  chatUnsentWithoutText: 'Sticker o allegato',
  chatRetrySend: 'Riprova',
  chatDiscardUnsent: 'Scarta',
  chatRemovedFromRoom: 'Non fai più parte di questa stanza',
  retryConnection: 'Riprova',
  chatOffline: 'Offline — riconnessione in corso…',
  chatShowFullText: 'Mostra tutto il messaggio',
};
