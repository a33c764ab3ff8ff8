export const chatDeliveryEn = {
  chatUnsentLabel: 'Not sent',
  chatUnsentWithoutText: 'Sticker or attachment',
  chatRetrySend: 'Retry',
  chatDiscardUnsent: 'Discard',
  chatOffline: 'Offline — reconnecting…',
  chatShowFullText: 'Show the whole message',
};
