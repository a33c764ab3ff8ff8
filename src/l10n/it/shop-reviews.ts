/*
 * Supplies the Italian texts for shop reviews: reading, writing, replying, reporting and
 * moderation notices. Functions pick singular or plural and build the date from plain numbers, so
 * no date library or device locale affects the result.
 */
import type { shopReviewsEn } from '../en/shop-reviews';

/**
 * Pads to two digits without cutting longer values: 7 becomes "07" and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

export const shopReviewsIt: typeof shopReviewsEn = {
  reviewsTitle: 'Recensioni',
  reviewsLoading: 'Caricamento delle recensioni',
  reviewsLoadFailed: (error: string): string => `Impossibile caricare le recensioni: ${error}`,
  reviewsNotEnough: 'Recensioni ancora insufficienti',
  // Zero has its own wording and 1 its singular, so 0, 1 and 12 give "(nessuna recensione)", "(1
  // recensione)" and "(12 recensioni)". The brackets belong to the text and should not be added
  // again by the caller.
  reviewsCount: (n: number): string =>
    n === 0 ? '(nessuna recensione)' : n === 1 ? '(1 recensione)' : `(${n} recensioni)`,
  // Takes a string, so an average can arrive already rounded and with a decimal comma: "4,5" gives
  // "4,5 stelle su 5".
  reviewsStarsLabel: (value: string): string => `${value} stelle su 5`,
  reviewsWrite: 'Scrivi una recensione',
  reviewsEdit: 'Modifica la tua recensione',
  reviewsNone: 'Ancora nessuna recensione',
  reviewsDeletedAccount: 'Account eliminato',
  reviewsReport: 'Segnala recensione',
  reviewsPhotoHidden:
    'Foto nascosta dalla moderazione — solo tu puoi vederla. La tua recensione resta pubblicata.',
  reviewsHidden: 'Nascosta dalla moderazione — solo tu puoi vederla',
  reviewsReply: 'Rispondi',
  reviewsShopReply: 'Risposta del negozio',
  reviewsNow: 'ora',
  reviewsMinutesAgo: (n: number): string => `${n} min fa`,
  reviewsHoursAgo: (n: number): string => `${n} h fa`,
  // Day comes first, as is usual in Italy: (2024, 3, 7) gives "07/03/2024". The month is printed
  // as passed, so it must count from 1, not from 0 as Date.getMonth does.
  reviewsDate: (year: number, month: number, day: number): string =>
    `${two(day)}/${two(month)}/${String(year).padStart(4, '0')}`,
  reviewsReportTitle: 'Segnalare questa recensione?',
  reviewsReportText: 'La recensione viene segnalata al nostro team di moderazione perché la controlli.',
  reviewsReportConfirm: 'Segnala',
  reviewsReported: 'Segnalata',
  reviewsCancel: 'ANNULLA',
  reviewsRateTitle: 'Valuta questo negozio',
  reviewsStar: (n: number): string => (n === 1 ? '1 stella' : `${n} stelle`),
  reviewsPickStars: 'Scegli un numero di stelle',
  reviewsTextHint: 'Racconta la tua esperienza (facoltativo)',
  reviewsTakePhoto: 'Scatta foto',
  reviewsChoosePhoto: 'Scegli dalla galleria',
  reviewsRemovePhoto: 'Rimuovi foto',
  reviewsPhotoTooLarge: 'Questo file è troppo grande da allegare — scegline uno più piccolo',
  reviewsUploading: 'Caricamento della foto',
  reviewsSubmit: 'Invia',
  reviewsReplyTitle: 'Rispondi a questa recensione',
  reviewsReplyHint: 'Scrivi la tua risposta',
  reviewsSend: 'Invia',
  reviewsCharacters: (n: number, max: number): string => `${n}/${max}`,
};
