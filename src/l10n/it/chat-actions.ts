/*
 * Provides the Italian wording for actions on a message or a conversation: editing, deleting,
 * renaming, publishing, leaving, clearing the history and resetting encryption. Confirmations come
 * as a title and a text, and the short button labels at the top are kept apart from them. The
 * texts state how far a deletion reaches, so that scope has to survive rewording.
 */
import type { chatActionsEn } from '../en/chat-actions';

/**
 * Deleting for oneself and clearing the history are described as local to the device, while
 * deleting a group or channel is described as final and affecting every member. Group and channel
 * have separate texts instead of a noun placeholder, which keeps article and noun inside one
 * translated sentence. The encryption reset text also warns that messages still undecrypted will
 * stay that way.
 */
export const chatActionsIt: typeof chatActionsEn = {
  chatActionCancel: 'ANNULLA',
  chatActionSave: 'SALVA',
  chatActionDelete: 'ELIMINA',
  chatActionLeave: 'ESCI',
  chatEditMessageTitle: 'MODIFICA MESSAGGIO',
  // The error is appended untranslated, so the user sees it after the Italian lead-in in whatever
  // language the caller passes.
  chatEditEncryptFailed: (error: string): string => `Impossibile cifrare la modifica: ${error}`,
  chatDeleteMessageTitle: 'ELIMINARE IL MESSAGGIO?',
  chatDeleteMessageText: 'Questa azione non può essere annullata.',
  chatDeleteForMeTitle: 'ELIMINARE PER ME?',
  chatDeleteForMeText:
    'Lo rimuove solo dal tuo dispositivo — tutti gli altri in questa chat possono ancora vederlo.',
  chatRenameTitle: 'Rinomina canale',
  chatRenameNameLabel: 'Nome del canale',
  chatMakePublicTitle: 'RENDERE PUBBLICO QUESTO CANALE?',
  chatMakePublicText:
    'Sarà elencato nella directory pubblica e chiunque entri potrà leggere tutto ciò che è già stato pubblicato.',
  chatDeleteGroupTitle: 'Eliminare questo gruppo?',
  chatDeleteGroupText:
    'Il gruppo e tutti i suoi messaggi vengono eliminati per ogni membro. Non si può annullare.',
  chatDeleteChannelTitle: 'Eliminare questo canale?',
  chatDeleteChannelText:
    'Il canale e tutti i suoi messaggi vengono eliminati per ogni membro. Non si può annullare.',
  chatLeaveTitle: 'Uscire dal gruppo?',
  chatLeaveText: 'Verrai rimosso da questo gruppo e ti servirà un nuovo invito per rientrare.',
  chatClearHistoryTitle: 'Cancellare la cronologia della chat?',
  chatClearHistoryText:
    "La conversazione viene cancellata solo sul tuo dispositivo — la copia dell'altra persona non cambia.",
  chatResetEncryptionTitle: 'Reimpostare la cifratura?',
  chatResetEncryptionText:
    "Usalo solo se i messaggi di questa chat non si decifrano e nient'altro ha funzionato. Crea una nuova sessione sicura con questa persona — le altre conversazioni restano intatte. I suoi messaggi ancora non decifrati in questo momento resteranno tali.",
  chatEncryptionResetDone: 'Cifratura reimpostata — i nuovi messaggi dovrebbero funzionare normalmente.',
  chatFinishCallFirst: 'Termina prima la chiamata in corso.',
  audienceWhoCanJoin: 'Chi può entrare',
  audiencePublic: 'Pubblico',
  audiencePublicHint: 'Elencato pubblicamente — chiunque può trovarlo ed entrare',
  audiencePrivateHint: 'Privato — solo su invito, mostrato in questa cerchia',
};
