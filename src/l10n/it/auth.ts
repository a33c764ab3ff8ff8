/*
 * Supplies the Italian catalog's wording for signing in: the login form, the authenticator code or
 * security key, the help dialog for lost access, and the signed-in state. The import brings in a
 * type alone, so the English texts are not loaded through it. The type requires the same keys and
 * compatible functions as English, but it cannot tell which language a string is in.
 */
import type { authEn } from '../en/auth';

export const authIt: typeof authEn = {
  loginNameLabel: 'Nome utente o email',
  passwordLabel: 'Password',
  troubleLoggingIn: 'PROBLEMI DI ACCESSO?',
  logIn: 'ACCEDI',
  newUserRegister: 'NUOVO UTENTE? REGISTRATI',
  enterAuthenticatorCode: "Inserisci il codice dell'app di autenticazione",
  codeLabel: 'Codice',
  trustThisDevice: 'Considera attendibile questo dispositivo — non chiederlo più qui',
  verify: 'Verifica',
  useSecurityKeyInstead: 'Usa invece una chiave di sicurezza',
  waitingForBrowser: 'In attesa che tu completi la procedura nel browser…',
  showPassword: 'Mostra password',
  hidePassword: 'Nascondi password',

  troubleDialogBody:
    "Inserisci l'indirizzo email che hai usato per registrarti. Ti invieremo un link per reimpostare la password, oppure una nuova email di verifica se non hai mai ricevuto la prima.",
  emailLabel: 'Email',
  resendVerification: 'REINVIA VERIFICA',
  resetPassword: 'REIMPOSTA PASSWORD',
  recoveryMessageSent:
    "Se a quell'indirizzo email corrisponde un account, il messaggio è in arrivo. Controlla anche la cartella spam.",
  passwordChangedSignIn: 'Password changed. Sign in with your new password.',

  useRecoveryCode: 'USE A RECOVERY CODE',
  languagePickerLabel: 'Lingua',
  serverAnswerUnusable: 'Non è stato possibile usare la risposta del server. Riprova più tardi.',
  networkFailure: 'Impossibile raggiungere il server. Controlla la connessione e riprova.',
  // Takes the name to show as it should appear: "sam" gives "Accesso effettuato come sam".
  signedInAs: (name: string) => `Accesso effettuato come ${name}`,
  signOut: 'ESCI',
  restoringSession: 'Caricamento…',
};
