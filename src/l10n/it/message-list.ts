import type { messageListEn } from '../en/message-list';

export const messageListIt: typeof messageListEn = {
  messageListToday: 'Oggi',
  messageListYesterday: 'Ieri',
  messageListAnonymous: 'Anonimo',
  messageListForwarded: 'Inoltrato',
  messageListDelivered: 'Consegnato',
  messageListForward: 'Inoltra',
  messageListEdit: 'Modifica',
  messageListDelete: 'Elimina per tutti',
  messageListDeleteForMe: 'Elimina per me',
  messageListReply: 'Rispondi',
  messageListBackToLatest: 'Torna ai più recenti',
  messageListLabel: 'Messaggi',
  messageListReactionsOf: (shortcode: string, count: number): string =>
    `${shortcode} ${count} ${count === 1 ? 'reazione' : 'reazioni'}`,
  messageListAddReaction: 'Aggiungi reazione',
  messageListNewMessage: (sender: string, text: string): string => `${sender}: ${text}`,
  messageListQuoteMissing: 'Messaggio originale non caricato',
  messageListCallEvent: 'Chiamata',
};
