/*
 * Supplies the Italian wording for app updates. Typing it as the English catalog makes a missing
 * key a compile error.
 */
import type { appUpdateEn } from '../en/app-update';

export const appUpdateIt: typeof appUpdateEn = {
  // Version "2.0" appears in brackets.
  updateAvailable: (version: string) => `È disponibile una nuova versione (${version}): tocca per scaricarla`,
  dismissUpdate: 'Chiudi',
  updateRequired: 'Aggiornamento necessario',
  // Expects the version to install, not the one running.
  updateTooOld: (version: string) =>
    `Questa versione di Pelmar è troppo vecchia per continuare a funzionare. Installa la ${version} per proseguire.`,
  getTheUpdate: "SCARICA L'AGGIORNAMENTO",
  aboutTitle: 'Informazioni su Pelmar',
};
