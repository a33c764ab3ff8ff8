/*
 * Supplies the fixed Italian texts of a shop page: section names, the empty state, contact actions
 * and labels for its parts.
 */
import type { storefrontEn } from '../en/storefront';

export const storefrontIt: typeof storefrontEn = {
  storefrontMessageSeller: 'Scrivi al venditore',
  storefrontAllSection: 'Tutti',
  storefrontNoItems: 'Ancora nessun articolo',
  storefrontMessageAboutItem: 'Scrivi su questo articolo',
  storefrontSectionsLabel: 'Sezioni',
  storefrontItemsLabel: 'Articoli',
  storefrontLogoLabel: 'Logo del negozio',
};
