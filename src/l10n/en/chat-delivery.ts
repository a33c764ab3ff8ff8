export const chatDeliveryEn = {
  chatUnsentLabel: 'Not sent',
  chatUnsentWithoutText: 'Sticker or attachment',
  chatRetrySend: 'Retry',
  chatDiscardUnsent: 'Discard',
  chatRemovedFromRoom: 'You are no longer a member of this room',
  retryConnection: 'Retry',
  chatOffline: 'Offline — reconnecting…',
  chatShowFullText: 'Show the whole message',
};
