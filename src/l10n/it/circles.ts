/*
 * Provides the Italian texts for sorting friends into circles: filtering, renaming, moving friends
 * and deleting. The functions declare no parameter types; these are inferred from the English
 * object, so a signature changed there is checked here too.
 */
import type { circlesEn } from '../en/circles';

export const circlesIt: typeof circlesEn = {
  circlesAll: 'Tutte',
  circlesFilterTooltip: 'Filtra per cerchia di amici',
  circlesUnreadElsewhere: (n) => `${n} non letti in altre cerchie`,
  circlesManage: 'Gestisci cerchie',
  // The output order differs from the parameter order, with unread printed before friends:
  // “Lavoro”, 5, 2 gives “Lavoro, 2 non letti, 5 amici”. With 0 unread that part is dropped,
  // giving “Lavoro, 5 amici”.
  circlesMenuEntry: (name, friends, unread) =>
    unread > 0 ? `${name}, ${unread} non letti, ${friends} amici` : `${name}, ${friends} amici`,
  circlesTitle: 'CERCHIE DI AMICI',
  circlesNew: 'NUOVA CERCHIA',
  circlesIntro:
    'Le cerchie tengono separate le parti della tua vita. Un amico appartiene sempre a una sola cerchia e vede solo i post che indirizzi a quella cerchia. Nessuno viene informato della cerchia in cui lo metti.',
  circlesFriendCount: (n) => `${n} amici`,
  circlesRename: 'RINOMINA CERCHIA',
  circlesDelete: 'ELIMINA',
  // Joins an action with the circle it applies to, which tells otherwise identical buttons apart:
  // “ELIMINA” and “Lavoro” give “ELIMINA: Lavoro”.
  circlesActionOn: (action, circle) => `${action}: ${circle}`,
  circlesDefault: 'Cerchia predefinita',
  circlesWhoIsWhere: 'CHI STA IN QUALE CERCHIA',
  circlesNoFriends: 'Non hai ancora amici da smistare.',
  circlesMoveTo: 'Sposta in un’altra cerchia',
  circlesMoveFriend: (friend, circle) => `${friend} è in ${circle}. Sposta in un’altra cerchia`,
  circlesUnassigned: 'Non assegnato',
  circlesNameLabel: 'Nome della cerchia',
  // Displays the limit without enforcing it: 12 and 30 give “12/30”.
  circlesNameCount: (used, limit) => `${used}/${limit}`,
  circlesCancel: 'ANNULLA',
  circlesSave: 'SALVA',
  circlesDeleteTitle: (name) => `Eliminare «${name}»?`,
  circlesDeleteBody: (count, target) =>
    `I suoi ${count} amici passano a ${target}. I post che hai indirizzato a questa cerchia diventano visibili solo a te: eliminare una cerchia non li mostra mai a nessun altro.`,
};
