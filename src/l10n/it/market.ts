/*
 * Provides the Italian texts of the marketplace: listing and filtering adverts, the notice for
 * buyers and sellers, and the search for shops. Loading, failure and an empty result are worded
 * separately, so an empty list cannot be mistaken for a failed load. An empty archive explains
 * which adverts end up there, while an empty market invites a first post. In the same way, a
 * search without matches is distinct from no shop being open yet.
 */
import type { marketEn } from '../en/market';

export const marketIt: typeof marketEn = {
  marketOpenShop: 'Apri un negozio',
  marketMyShop: 'Il mio negozio',
  marketFindShops: 'Trova negozi',
  marketFilterLabel: 'Annunci da mostrare',
  marketFilterAll: 'Tutti',
  marketFilterArchived: 'Archiviati',
  marketDisclaimerTitle: 'Prima di comprare o vendere',
  marketDisclaimerText:
    'Gli annunci sono tra utenti. Pelmar non verifica gli annunci, non gestisce pagamenti e non fa da mediatore nelle controversie tra acquirenti e venditori. Incontratevi in un luogo pubblico, controllate gli articoli prima di pagare e non inviate mai denaro in anticipo.',
  marketDisclaimerOk: 'Ho capito',
  marketLoading: 'Caricamento degli annunci',
  marketRefreshing: 'Aggiornamento degli annunci',
  marketListLabel: 'Annunci',
  // The return type is left to inference and checked against the English function.
  marketLoadFailed: (error: string) => `Impossibile caricare gli annunci: ${error}`,
  marketArchiveEmpty:
    'Ancora niente in archivio: qui compaiono gli annunci segnati come venduti, trovati o ceduti.',
  marketEmpty: 'Ancora nessun annuncio. Pubblica tu il primo!',
  marketShopBadge: 'Negozio',
  marketShopBadgeTip: 'Questo articolo viene dal negozio di un venditore',
  marketAdBadge: 'Annuncio',
  marketAdBadgeTip: 'Annuncio — un semplice annuncio del Marketplace',
  shopSearchTitle: 'Trova negozi',
  shopSearchHint: 'Cerca negozi per nome',
  shopSearchLoading: 'Ricerca dei negozi',
  shopSearchResults: 'Negozi',
  shopSearchNone: 'Nessun negozio trovato',
  shopSearchNoShops: 'Nessun negozio è ancora aperto',
};
