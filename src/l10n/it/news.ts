/*
 * Holds the Italian news texts, typed against the English set, so a key left out or a function
 * with incompatible parameters stops the build.
 */
import type { newsEn } from '../en/news';

export const newsIt: typeof newsEn = {
  newsLoadFailed: (error: string): string => `Impossibile caricare le notizie: ${error}`,
  newsTryAgain: 'RIPROVA',
  newsEmpty: 'Ancora nessuna notizia — torna a dare un’occhiata più tardi.',
  newsLoading: 'Caricamento delle notizie',
  newsLoadingMore: 'Caricamento di altre notizie',
  newsRefreshing: 'Aggiornamento delle notizie',
  newsListLabel: 'Articoli di notizie',
  newsJustNow: 'proprio ora',
  newsMinutesAgo: (n: number): string => `${n} min fa`,
  newsHoursAgo: (n: number): string => `${n} h fa`,
  // The day word inflects: 1 gives "1 giorno fa", 3 gives "3 giorni fa". The abbreviations min and
  // h need no such branch.
  newsDaysAgo: (n: number): string => (n === 1 ? '1 giorno fa' : `${n} giorni fa`),
  newsCannotOpenLink: 'Impossibile aprire questo link.',
  sponsoredLabel: 'Sponsorizzato',
};
