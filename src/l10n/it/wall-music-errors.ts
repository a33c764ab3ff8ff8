/*
 * Supplies two Italian wall music errors; the limit of 5 tracks is written into the text.
 */
import type { wallMusicErrorsEn } from '../en/wall-music-errors';

export const wallMusicErrorsIt: typeof wallMusicErrorsEn = {
  wallMusicUnreadable:
    'Non è stato possibile leggere la risposta del server sulla musica della bacheca. Riprova più tardi.',
  wallMusicLimitReached: 'Hai raggiunto il limite di 5 brani. Rimuovine uno per aggiungerne un altro.',
};
