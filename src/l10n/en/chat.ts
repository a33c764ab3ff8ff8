export const chatEn = {
  chatDecryptFailed: '[failed to decrypt message]',
  chatSentFromDevice: (label: string): string => `[Sent from ${label}]`,
  chatSentFromOtherDevice: '[Sent from your other device]',
  chatConnectionError: (error: string): string => `Chat connection error: ${error}`,
  chatHistoryLoadFailed: (error: string): string => `Could not load message history: ${error}`,
  chatCouldNotEncrypt: (error: string): string => `Could not encrypt message: ${error}`,
  chatNotSent: 'Not connected — your message was not sent',
};
