/*
 * Provides the Italian texts for preparing secure messaging on a device: progress lines for
 * creating keys, connecting and checking calls, then a retry or a way to continue although calls
 * may not work.
 */
import type { enrollmentEn } from '../en/enrollment';

export const enrollmentIt: typeof enrollmentEn = {
  enrollmentTitle: 'Preparazione della messaggistica sicura',
  enrollmentFailedTitle: 'Configurazione non completata',
  enrollmentStepKeys: 'Creazione delle chiavi di cifratura di questo dispositivo…',
  enrollmentStepConnecting: 'Connessione…',
  enrollmentStepVerifying: 'Verifica che questo dispositivo possa ricevere chiamate…',
  enrollmentSetUpDevice: 'CONFIGURA QUESTO DISPOSITIVO',
  enrollmentTryAgain: 'RIPROVA',
  enrollmentContinueAnyway: 'Continua comunque — le chiamate potrebbero non funzionare',
};
