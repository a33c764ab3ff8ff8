/*
 * Provides the Italian text for the message backup: offering a restore, setting or entering the
 * password, showing the state of the backup, replacing it and turning it off. Fixed sentences are
 * constants; those carrying a count or an age are functions that build the string on each call and
 * keep no state. The status line takes its age as finished text, in the form that the three age
 * functions produce.
 */
import type { backupsEn } from '../en/backups';

/**
 * The annotation ties this object to the English one: a missing key, an extra key or a function
 * with incompatible parameters fails type checking. Some limits are written out inside the
 * sentences, such as the 10 characters in the password hint and the “dieci tentativi” in the
 * explanation. They do not follow a change of the enforced values and have to be edited by hand.
 */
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
  // Counts here are numbers, unlike the string counts in backup-errors.ts, so the test is against
  // 1 and not '1'. The whole sentence is chosen because it opens with the verb: 1 gives “Resta 1
  // tentativo”, 4 gives “Restano 4 tentativi”. Zero takes the plural form.
  backupAttemptsLeftTold: (count: number): string =>
    count === 1
      ? 'Resta 1 tentativo prima che questo backup venga eliminato definitivamente.'
      : `Restano ${count} tentativi prima che questo backup venga eliminato definitivamente.`,
  backupNoVaultTold: 'Per questo account non esiste un backup protetto da password.',
  // The leading participle agrees with the noun, so both change: 1 gives “Ripristinato 1
  // messaggio”, 250 gives “Ripristinati 250 messaggi”. A restore that brought back nothing reads
  // “Ripristinati 0 messaggi”.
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
  backupScreenTitle: 'Backup dei messaggi',
  backupIntroCard:
    'Fai un backup cifrato della cronologia dei messaggi, così un telefono perso o sostituito non la perde. La chiave è la password dei dati di backup: noi non possiamo mai leggere i tuoi messaggi.',
  backupExplanation:
    'Oggi, se perdi il telefono perdi la cronologia dei messaggi: è il prezzo della privacy più forte. Attivando il backup conservi una copia ripristinabile, cifrata con una chiave che solo la password del backup può aprire. Il compromesso: chi entrasse nel tuo account E indovinasse quella password potrebbe leggere la tua cronologia, mentre oggi non otterrebbe nulla. Per rendere inutile indovinare, dieci tentativi sbagliati eliminano il backup definitivamente. Per questo è disattivato di default.',
  // Only the noun varies, because “da” is the same for one and many: 1 gives “da 1 giorno”, 9
  // gives “da 9 giorni”. The quoted action has to match the text of backupNow, or the card would
  // tell the user to tap a label that does not exist.
  backupStaleCard: (days: number): string =>
    `Questo backup non si aggiorna da ${days} ${days === 1 ? 'giorno' : 'giorni'}. Tocca “Esegui backup ora”; se continua a non riuscire, disattiva e riattiva il backup.`,
  backupStaleKeyCard:
    'Il backup sui nostri server è stato creato con una password precedente e non può più essere aperto da nessuno. Imposta una password di backup su questo telefono per sostituirlo con uno nuovo.',
  backupLegacyCard:
    'Questo backup è ancora legato alla tua frase di recupero. Imposta una password di backup per poter ripristinare con qualcosa che ricorderai davvero.',
  backupSetAPassword: 'Imposta una password di backup',
  // Agrees in the same way as backupAttemptsLeftTold but leaves out the warning about permanent
  // deletion: 1 gives “Resta 1 tentativo per la password.”, 6 gives “Restano 6 tentativi per la
  // password.”
  backupAttemptsCard: (count: number): string =>
    count === 1 ? 'Resta 1 tentativo per la password.' : `Restano ${count} tentativi per la password.`,
  backupNotHereCard:
    'Esiste un backup per il tuo account, ma non su questo dispositivo. Ripristinalo con la password dei dati di backup.',
  backupNow: 'Esegui backup ora',
  backupChangePassword: 'Cambia password dei dati di backup',
  backupTurnOff: 'Disattiva backup',
  backupRestoreFromBackup: 'Ripristina dal backup',
  backupTurnOn: 'Attiva backup',
  backupOffElsewhere:
    'Esiste un backup per il tuo account, ma il backup è disattivato su questo dispositivo.',
  backupOff: 'Il backup è disattivato. Un telefono perso perderebbe la tua cronologia.',
  backupPending: 'Il backup è attivo. Primo backup in attesa.',
  // The age is inserted as is after “ultimo”, so it must already be a readable phrase. With 120
  // and “5 min fa” the line reads “Backup attivo. 120 messaggi, ultimo 5 min fa.”
  backupOnLine: (count: number, age: string): string => `Backup attivo. ${count} messaggi, ultimo ${age}.`,
  // The abbreviated unit serves singular and plural alike, so no branch is needed: 1 gives “1 min
  // fa”, 45 gives “45 min fa”. The number is printed as given, so converting to minutes and
  // rounding must happen before the call.
  backupAgeMinutes: (n: number): string => `${n} min fa`,
  // Expects hours, already converted: 3 gives “3 h fa”.
  backupAgeHours: (n: number): string => `${n} h fa`,
  // The letter “g” covers both giorno and giorni, so 1 and 12 share one form.
  backupAgeDays: (n: number): string => `${n} g fa`,
  backupStatusUnknown: 'Non è possibile finché lo stato del backup non è noto.',
  backupBeforeTurnOnTitle: 'Prima di attivarlo',
  backupCancel: 'ANNULLA',
  backupUnderstand: 'Ho capito, continua',
  backupChangeTitle: 'Cambiare la password dei dati di backup?',
  backupChangeBody:
    'Una nuova password significa una nuova chiave, quindi il backup sui nostri server viene sostituito con uno nuovo creato dalla cronologia di questo telefono. Se su questo telefono mancano messaggi presenti nel vecchio backup, non torneranno. Se non sei sicuro, ripristina prima.',
  backupOkAction: 'VA BENE',
  backupMadeMessage: (count: number): string => `Backup attivo. ${count} messaggi salvati.`,
  backupRestoreFirstTitle: 'Ripristinare prima di sostituire?',
  // Both arguments are plain numbers and easy to swap: the first is the size of the stored backup,
  // the second is what this phone holds. Only the first needs agreement, of verb, participle and
  // noun, since the second ends its clause without a noun. With 300 and 20 the text says “sono
  // salvati 300 messaggi” and “ne ha solo 20”; with 1 and 0 it says “è salvato 1 messaggio” and
  // “ne ha solo 0”.
  backupRestoreFirstBody: (server: number, local: number): string =>
    `Per il tuo account ${server === 1 ? 'è salvato 1 messaggio' : `sono salvati ${server} messaggi`}, ma questo telefono ne ha solo ${local}. Impostando ora una password, quel backup viene sostituito con la cronologia di questo telefono e ciò che manca qui non potrà mai essere recuperato, nemmeno da noi. Se vuoi tutto, ripristina prima su questo telefono.`,
  backupRestoreFirst: 'Prima ripristina',
  backupReplaceAnyway: 'Sostituisci comunque',
  backupChangedElsewhere:
    'La password del backup è stata cambiata su un altro dispositivo, quindi questo telefono ha smesso di fare il backup. Ripristina qui o imposta una nuova password di backup.',
  backupBackedUp: (count: number): string => `Salvati ${count} messaggi.`,
  backupTurnOffTitle: 'Disattivare il backup?',
  backupTurnOffBody:
    'Elimina il backup dai nostri server e ne ferma di nuovi. I messaggi su questo telefono restano intatti, ma un telefono perso significherebbe di nuovo una cronologia persa.',
  backupTurnOffAction: 'Disattiva',
  backupTurnedOff: 'Backup disattivato ed eliminato dal server.',
  backupTurnedOffServerKept:
    'Il backup è disattivato su questo telefono, ma non è stato possibile eliminare la copia sui nostri server. Riprova ad attivare e disattivare il backup quando hai una connessione.',
};
