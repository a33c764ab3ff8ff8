/*
 * Provides the Italian labels of the message list: day headings, message states and the actions on
 * a message, with deletion for everyone kept distinct from deletion for oneself.
 */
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
  messageListBackToLatest: 'Torna ai più recenti',
  messageListLabel: 'Messaggi',
  messageListReact: 'REAGISCI',
  // Joins both parts into one string: “Anonimo” and “Ciao” give “Anonimo: Ciao”.
  messageListNewMessage: (sender: string, text: string): string => `${sender}: ${text}`,
};
