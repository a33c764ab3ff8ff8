/*
 * Supplies the Italian wording for choosing who can see something, from anyone down to the user
 * alone, with keys held to the English catalog.
 */
import type { audienceEn } from '../en/audience';

export const audienceIt: typeof audienceEn = {
  audienceWhoCanSee: 'CHI PUÒ VEDERLO?',
  audienceWhoCanSeeListing: 'Chi può vedere questo annuncio',
  audienceAnyoneHint: 'Chiunque, anche chi non è tuo amico',
  audienceAllFriends: 'Amici (tutte le cerchie)',
  audienceAllFriendsHint: 'Ogni amico, in ogni cerchia',
  // Counts a circle's members: 12 gives "12 amici in questa cerchia".
  audienceCircleHint: (n: number): string => `${n} amici in questa cerchia`,
  audienceChooseFriends: 'Scegli gli amici…',
  // Counts friends picked by hand, not a circle.
  audienceChosenHint: (n: number): string => `${n} amici che hai scelto`,
  audienceChooseHint: 'Solo gli amici che scegli',
  audienceOnlyMe: 'Solo io',
  audienceOnlyMeHint: 'Nessun altro — né pubblico, né alcuna cerchia',
};
