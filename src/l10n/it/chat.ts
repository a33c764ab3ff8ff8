import type { chatEn } from '../en/chat';

export const chatIt: typeof chatEn = {
  chatDecryptFailed: '[impossibile decifrare il messaggio]',
  // An empty label would leave “[Inviato da ]”; the constant below is the wording that needs no
  // name.
  chatSentFromDevice: (label: string): string => `[Inviato da ${label}]`,
  chatSentFromOtherDevice: '[Inviato dal tuo altro dispositivo]',
  chatConnectionError: (error: string): string => `Errore di connessione della chat: ${error}`,
  chatHistoryLoadFailed: (error: string): string =>
    `Impossibile caricare la cronologia dei messaggi: ${error}`,
  chatCouldNotEncrypt: (error: string): string => `Impossibile cifrare il messaggio: ${error}`,
  chatNotSent: 'Non connesso — il messaggio non è stato inviato',
};
