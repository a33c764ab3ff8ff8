/*
 * Supplies the Italian wording for attaching files, photos and videos, shaped by the English
 * catalog's type. The 3 minute limit is plain text and must match the check behind it.
 */
import type { attachmentsEn } from '../en/attachments';

export const attachmentsIt: typeof attachmentsEn = {
  attachFileTooLarge: 'Questo file è troppo grande da allegare — scegline uno più piccolo',
  attachResizingPhoto: 'Ridimensionamento della foto per il caricamento…',
  // The reason follows the colon unchanged.
  attachCouldNotAttach: (error: string): string => `Impossibile allegare il file condiviso: ${error}`,
  attachVideoTooLong: 'Il video è troppo lungo — scegli una clip di meno di 3 minuti',
  attachVideoTooLarge:
    'Il video è troppo grande anche dopo la compressione — scegli una clip più breve o a risoluzione più bassa',
  attachVideoCompressed: 'Il video è stato compresso per il caricamento',
  // Used for failures that the length and size texts do not explain.
  attachVideoFailed: (error: string): string => `Impossibile preparare il video: ${error}`,
  attachPickerLabel: 'Scegli un’immagine o un video',
};
