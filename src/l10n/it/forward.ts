/*
 * Provides the Italian texts of a picker that serves both forwarding a message and sharing a file;
 * title and button exist in one version for each use, and the two must be taken from the same
 * pair.
 */
import type { forwardEn } from '../en/forward';

export const forwardIt: typeof forwardEn = {
  forwardPickerTitle: 'INOLTRA A...',
  sharePickerTitle: 'CONDIVIDI IN...',
  forwardHere: 'INOLTRA QUI',
  shareHere: 'CONDIVIDI QUI',
  pickerClose: 'Chiudi',
  forwardStickerNeedsDm:
    'Questo sticker si può inoltrare solo in un messaggio diretto — non ne hai ancora nessuno.',
  pickerNoRooms: 'Non sei ancora in nessuna stanza — entra in una stanza o creane una.',
  // The error follows the colon as received, so an empty one leaves the sentence unfinished.
  forwardCouldNotAttachShared: (error: string): string => `Impossibile allegare il file condiviso: ${error}`,
  forwardCouldNotSendSticker: (error: string): string => `Impossibile inviare lo sticker: ${error}`,
  shareFileTooLarge: 'Questo file è troppo grande da allegare — scegline uno più piccolo',
};
