import type { backupsEn } from '../en/backups';

export const backupsIt: typeof backupsEn = {
  backupTurnedOnTold: 'Backup attivo. I tuoi messaggi potranno essere ripristinati su un nuovo telefono.',
  backupCheckFailed:
    'Al momento non è stato possibile controllare il backup. Controlla la connessione: non è stato modificato nulla.',
  backupDestroyedTold:
    'Questo backup è stato eliminato definitivamente dopo troppi tentativi con la password sbagliata. Non può essere recuperato, nemmeno da noi.',
  restoreMessagesTitle: 'Vuoi ripristinare i tuoi messaggi?',
  restoreMessagesBody:
    'Questo account ha un backup cifrato dei messaggi. Inserisci la password del backup per riportare quella cronologia su questo telefono.',
  restoreAction: 'Ripristina',
  backupWrongPasswordTold: 'Password sbagliata. Non è stato modificato nulla.',
  backupAttemptsLeftTold: (count: number): string =>
    count === 1
      ? 'Resta 1 tentativo prima che questo backup venga eliminato definitivamente.'
      : `Restano ${count} tentativi prima che questo backup venga eliminato definitivamente.`,
  backupNoVaultTold: 'Per questo account non esiste un backup protetto da password.',
  backupRestoredTold: (count: number): string =>
    count === 1 ? 'Ripristinato 1 messaggio dal backup.' : `Ripristinati ${count} messaggi dal backup.`,

  backupPasswordSetTitle: 'Imposta la password dei dati di backup',
  backupPasswordEnterTitle: 'Inserisci la password dei dati di backup',
  backupPasswordSetIntro:
    'Scegli una password che ricorderai. È ciò che riporta la cronologia dei messaggi su un nuovo telefono: noi non la vediamo mai e non possiamo reimpostarla per te.',
  backupPasswordEnterIntro:
    'È la password dei dati di backup che hai scelto quando hai attivato il backup. Non la password di accesso e non il codice di recupero dell’account.',
  backupPasswordHint: 'Almeno 10 caratteri. Meglio lunga che complicata.',
  backupPasswordLabel: 'Password dei dati di backup',
  backupPasswordAgainLabel: 'Digitala di nuovo',
  backupPasswordMismatch: 'Le due password non coincidono.',
  backupPasswordSave: 'Salva password',
  backupPasswordRestore: 'Ripristina i miei messaggi',
};
