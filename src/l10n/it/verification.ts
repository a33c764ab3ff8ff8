/*
 * Supplies the Italian texts for comparing safety numbers, by reading digits or scanning a QR
 * code, and for the resulting status. The status strings separate unverified, verified and changed
 * since the last check, and the badge texts repeat the last two in short form. Several texts tell
 * the user to confirm only after a real comparison; shortening them would drop the condition that
 * gives the mark its meaning.
 */
import { verificationDate, type verificationEn } from '../en/verification';

export const verificationIt: typeof verificationEn = {
  verifyTitle: 'Verifica il numero di sicurezza',
  verifyNoSignedInUser: 'Impossibile caricare il tuo numero di sicurezza.',
  verifyPeerHasNoKeys:
    'Questo contatto non ha ancora configurato la cifratura, quindi non c’è un numero di sicurezza da confrontare: riprova dopo che vi sarete scambiati un messaggio.',
  // The reason follows the colon untranslated. verifyNoSignedInUser opens with the same words but
  // ends there, for the case without a reason to show.
  verifyLoadFailed: (reason: string) => `Impossibile caricare il tuo numero di sicurezza: ${reason}`,
  verifyRetry: 'Riprova',
  // The name is inserted after "di", so it should be a bare name without an article.
  verifyIntro: (peerName: string) =>
    `Questa è un’impronta privata delle chiavi di cifratura tue e di ${peerName}. Se corrisponde su entrambi i dispositivi, nessuno, nemmeno il nostro server, può intercettare di nascosto questa conversazione.`,
  verifyStatusUnverified: 'Non ancora verificato',
  // Used when the time of verification is known; verifyStatusVerified says the same without a
  // date. The 'it' passed to the shared verificationDate has to match the language of the sentence
  // around it.
  verifyStatusVerifiedOn: (at: Date) => `Verificato il ${verificationDate('it', at)}`,
  verifyStatusVerified: 'Verificato',
  verifyStatusChanged: 'Il numero di sicurezza è cambiato dall’ultima verifica',
  verifyDigitsCaption: 'Numero di sicurezza',
  verifyQrCaption: 'Oppure scansiona di persona',
  verifyQrLabel: 'Codice QR del tuo numero di sicurezza',
  verifyMismatchTitle: 'I numeri non corrispondono',
  verifyMismatchText:
    'Questo codice non corrisponde al tuo numero di sicurezza per questo contatto. Non fidarti di questa conversazione finché non corrisponde: potrebbe significare che una chiave è stata sostituita.',
  verifyMatchText: 'I numeri corrispondono: questo contatto ora è verificato.',
  verifyScanButton: 'Scansiona il suo codice',
  verifyMarkButton: 'Segna come verificato',
  verifyMarkNote:
    'Fallo solo se hai confrontato tu stesso le cifre qui sopra e corrispondono esattamente: va bene anche leggerle ad alta voce durante una chiamata.',
  verifyConfirmTitle: 'Segnare come verificato?',
  verifyConfirmText:
    'Conferma solo se hai controllato di persona che il numero di sicurezza corrisponde su entrambi i dispositivi, ad esempio leggendolo insieme ad alta voce durante una chiamata. Se non l’hai confrontato davvero, non confermare.',
  verifyConfirmCancel: 'ANNULLA',
  verifyConfirmYes: 'Sì, corrisponde',
  verifyMarked: 'Segnato come verificato.',
  verifiedBadgeVerified: 'Numero di sicurezza verificato',
  verifiedBadgeChanged: 'Numero di sicurezza cambiato: verifica di nuovo',
  padlockLocked: 'Cifrato end-to-end',
  padlockOpen: 'Non cifrato end-to-end',
};
