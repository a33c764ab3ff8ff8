/*
 * Holds the Italian wording for failures around a password-protected backup: absent, destroyed,
 * unreachable, damaged, or guarded by a password that was rejected. Fixed sentences are constants,
 * while the two that depend on a number are functions returning the finished sentence. errorsIt
 * spreads this object into itself, so the keys here share one namespace with the other error
 * texts.
 */
import type { backupErrorsEn } from '../en/backup-errors';

export const backupErrorsIt: typeof backupErrorsEn = {
  backupVaultMissing: 'Per questo account non esiste un backup protetto da password.',
  backupVaultDestroyed:
    'Questo backup è stato distrutto definitivamente dopo troppi tentativi con la password sbagliata. Non può essere recuperato.',
  backupStatusUnavailable:
    'Al momento non è possibile controllare il backup. Riprova quando hai una connessione.',
  // The count arrives as a string, so the singular is chosen by comparing with '1': '1' gives “1
  // messaggio”, '12' gives “12 messaggi”.
  backupWouldStrandHistory: (count: string): string =>
    `Esiste già un backup con ${count === '1' ? '1 messaggio' : `${count} messaggi`} per questo account e questo telefono non ha una cronologia con cui sostituirlo. Prima ripristinalo qui.`,
  backupWrongPassword: 'Password sbagliata.',
  // Verb and noun change together: '1' gives “resta 1 tentativo”, '3' gives “restano 3 tentativi”.
  backupWrongPasswordAttemptsLeft: (count: string): string =>
    `Password sbagliata: ${count === '1' ? 'resta 1 tentativo' : `restano ${count} tentativi`} prima che questo backup venga distrutto definitivamente.`,
  backupPasswordTooShort: 'Usa almeno 10 caratteri.',
  backupPasswordTooEasy: 'Questa password è troppo facile da indovinare. Scegline un’altra.',
  backupPasswordRepeated: 'È lo stesso carattere ripetuto. Scegline un’altra.',
  backupKdfParamsRefused:
    'Le impostazioni della password di questo backup sono fuori dall’intervallo accettato dall’app, quindi la password non è stata verificata.',
  backupUnreadable:
    'Il backup è danneggiato o è stato modificato, quindi non è stato possibile leggerlo. Non è stato ripristinato nulla.',
};
