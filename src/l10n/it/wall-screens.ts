/*
 * Supplies the Italian texts for wall lists and for the menu on a user's wall.
 */
import type { wallScreensEn } from '../en/wall-screens';

export const wallScreensIt: typeof wallScreensEn = {
  wallListEmpty: 'Non ci sono ancora post da mostrare qui.',
  wallListLabel: 'Post della bacheca',
  wallListLoading: 'Caricamento della bacheca',
  wallListRefreshing: 'Aggiornamento della bacheca',
  userWallMenu: 'Opzioni della bacheca',
  userWallVisitMyShop: 'Visita il mio negozio',
  userWallVisitShop: (shopName: string): string => `Visita ${shopName}`,
  userWallBadges: 'Distintivi',
  // The label precedes the number, so one form serves 1 and 20 without a plural branch.
  badgeCount: (label: string, count: number): string => `${label} ${count}`,
};
