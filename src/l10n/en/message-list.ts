/**
 * Supplies the English labels for a message list, its day headings and the actions on a message.
 */
export const messageListEn = {
  messageListToday: 'Today',
  messageListYesterday: 'Yesterday',
  messageListAnonymous: 'Anonymous',
  messageListForwarded: 'Forwarded',
  messageListDelivered: 'Delivered',
  messageListForward: 'Forward',
  messageListEdit: 'Edit',
  messageListDelete: 'Delete for everyone',
  messageListDeleteForMe: 'Delete for me',
  messageListBackToLatest: 'Back to latest',
  messageListLabel: 'Messages',
  // Sender comes first: "Sam" and "hi" give "Sam: hi".
  messageListNewMessage: (sender: string, text: string): string => `${sender}: ${text}`,
};
