/*
 * Supplies the Italian texts for custom stickers: adding, removing, uploading and sending them.
 * The limit of 10 is written into customStickersLimit and does not follow a change elsewhere.
 */
import type { stickersEn } from '../en/stickers';

export const stickersIt: typeof stickersEn = {
  chatCouldNotSendSticker: (error: string): string => `Impossibile inviare lo sticker: ${error}`,
  customStickersTitle: 'STICKER PERSONALIZZATI',
  customStickersIntro:
    'Aggiungi una tua foto come sticker: comparirà tra gli sticker nei messaggi diretti e si invia come tutti gli altri. Tocca la X per rimuoverne uno.',
  customStickersLimit:
    'Hai raggiunto il limite di 10 sticker personalizzati. Rimuovine uno per aggiungerne un altro.',
  customStickerRemove: 'Rimuovi foto personalizzata',
  customStickerAdd: 'Aggiungi uno sticker personalizzato',
  customStickerAddPhoto: 'Aggiungi foto',
  customStickerTakePhoto: 'Scatta una foto',
  customStickerChooseFromGallery: 'Scegli dalla galleria',
  customStickerTooLarge: 'Questo file è troppo grande da allegare: scegline uno più piccolo',
  // The reason is appended as received, so it appears in whatever language the caller passes.
  customStickerUploadFailed: (error: string): string => `Impossibile caricare la foto: ${error}`,
  customStickerLoading: 'Caricamento dello sticker',
  // The number is printed without adding one, so a caller counting from 0 must shift it first to
  // start at "Sticker personalizzato 1".
  customStickerNumbered: (n: number): string => `Sticker personalizzato ${n}`,
  stickerPickerItem: (name: string): string => `Sticker: ${name}`,
  customStickersOpen: 'Sticker personalizzati',
};
