/*
 * Supplies the Italian texts for getting back into an account without email, from entering a
 * username and recovery code to choosing a new password. The failure text names both username and
 * code, so it does not tell which was wrong; keep that when rewording. The minimum of 8 characters
 * is plain text here.
 */
import type { recoveryEn } from '../en/recovery';

export const recoveryIt: typeof recoveryEn = {
  useRecoveryCodeTitle: 'Usa un codice di recupero',
  recoveryIntro:
    'Non riesci ad accedere alla tua email? Inserisci il tuo nome utente e uno dei codici di recupero che hai salvato. Ogni codice funziona una sola volta.',
  recoveryIdentifierNote: "L'account per cui sono stati creati i codici",
  recoveryCodeLabel: 'Codice di recupero',
  recoveryRedeemFailed:
    'Non ha funzionato. Controlla il nome utente e il codice: ogni codice si può usare una sola volta.',
  chooseNewPassword: 'Scegli una nuova password',
  newPasswordIntro:
    'Il codice è valido. Imposta una nuova password e potrai accedere di nuovo con quella. Verrà disconnesso anche chiunque altro stia usando il tuo account.',
  newPasswordLabel: 'Nuova password',
  typeItAgain: 'Ripetila',
  setPasswordButton: 'IMPOSTA PASSWORD',
  useAtLeast8: 'Usa almeno 8 caratteri.',
  passwordsDontMatch: 'Le due password non coincidono.',
};
