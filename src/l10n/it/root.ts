/*
 * Supplies the Italian exit dialog texts and takes over fullScreenCallsTexts unchanged from the
 * English module at runtime.
 */
import type { rootEn } from '../en/root';
import { fullScreenCallsTexts } from '../en/root';

export const rootIt: typeof rootEn = {
  exitAppTitle: 'USCIRE DA PELMAR?',
  exitAppText: 'Continuerai a ricevere notifiche di chiamate e messaggi in background.',
  exitAppCancel: 'ANNULLA',
  exitAppConfirm: 'ESCI',
  ...fullScreenCallsTexts,
};
