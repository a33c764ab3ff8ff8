/*
 * Supplies the Italian texts for registration and phone verification. The first part covers the
 * account form, consent, the phone number and the code; the part after the blank line serves a
 * separate verification screen, where a number is either verified or replaced and the account
 * password is confirmed. Limits such as 3-32 characters for a username, 8 for a password and 6
 * digits for a code are written into the strings, so they do not follow a change in the checks.
 */
import type { registerEn } from '../en/register';

/**
 * The country labels carry the dialling prefix, which is why phoneNumberNote asks for the number
 * without it; the two have to change together. The consent wording occurs twice, in consentText
 * and in consentCheckbox, and both mention the indemnity clause.
 */
export const registerIt: typeof registerEn = {
  newUserTitle: 'NUOVO UTENTE',
  back: 'Indietro',
  usernameLabel: 'Nome utente',
  usernameNote: '3-32 caratteri: solo lettere, numeri e trattini bassi',
  registerEmailNote: 'How you get back in if you forget your password',
  passwordNote: 'Almeno 8 caratteri',
  phoneAlsoNeeded: 'Dovrai anche verificare il tuo numero di telefono.',
  consentText:
    "Creando un account accetti i Termini di servizio, inclusa una clausola di manleva: terrai indenne Pelmar da pretese derivanti dai tuoi contenuti o da un uso improprio dell'app. Anche la responsabilità è limitata come descritto nei Termini.",
  termsOfService: 'Termini di servizio',
  privacyPolicy: 'Informativa sulla privacy',
  consentCheckbox:
    "Ho letto e accetto i Termini di servizio (inclusa la clausola di manleva) e l'Informativa sulla privacy.",
  continueButton: 'CONTINUA',
  registerButton: 'REGISTRATI',
  emailRequired:
    "An email address is required — it's the only way to get back into your account if you forget your password.",
  verifyPhoneToFinish: 'Verifica il tuo numero di telefono per completare la creazione del tuo account.',
  phoneNumberPrivacyNote:
    'Il tuo numero serve solo a verificare il tuo account: non viene mai mostrato a nessuno né usato per trovarti.',
  countryLabel: 'Paese',
  countryPh: 'Filippine (+63)',
  countryJp: 'Giappone (+81)',
  countryIt: 'Italia (+39)',
  phoneNumberLabel: 'Numero di telefono',
  phoneNumberNote: 'Senza prefisso internazionale',
  sendCode: 'INVIA CODICE',
  // The number is inserted with no formatting, so the caller decides its spacing and whether the
  // prefix is shown.
  codeSentTo: (phone: string) => `Inserisci il codice di 6 cifre inviato al ${phone}.`,
  verificationCodeLabel: 'Codice di verifica',
  resendCode: 'Invia di nuovo il codice',
  // Suits a countdown: 30 gives "Nuovo invio tra 30 secondi", 1 switches to the singular "1
  // secondo", and 0 takes the plural again.
  resendAvailableIn: (seconds: number) =>
    seconds === 1 ? 'Nuovo invio tra 1 secondo' : `Nuovo invio tra ${seconds} secondi`,
  wrongNumber: 'Numero sbagliato? Cambialo',
  verifyCodeButton: 'VERIFICA',
  registrationSuccessful: 'Registrazione completata!',
  accountCreatedLogIn: 'Account creato: accedi per continuare.',
  goToLogin: "VAI ALL'ACCESSO",
  tooManyAttempts: 'Troppi tentativi: riprova più tardi.',

  phoneVerificationTitle: 'VERIFICA DEL TELEFONO',
  phoneIntroChange:
    'Inserisci il nuovo numero di telefono. Una volta confermato, sostituirà il numero attualmente verificato sul tuo account.',
  phoneIntroVerify:
    'Verifica il tuo numero di telefono per sbloccare le funzioni che lo richiedono, come pubblicare una recensione di un negozio.',
  confirmPasswordIntro:
    'Conferma la password del tuo account, così solo tu puoi associare questo numero: protegge il tuo account anche se una sessione venisse dirottata.',
  confirmPasswordLabel: 'Conferma la password',
  confirmButton: 'CONFERMA',
  numberUpdated: 'Numero aggiornato!',
  phoneVerified: 'Telefono verificato!',
  phoneNowVerified: 'Il tuo numero di telefono ora è verificato su questo account.',
  doneButton: 'FATTO',
};
