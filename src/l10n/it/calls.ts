/*
 * Supplies the Italian labels and notices of the call screen, from the incoming call through
 * connecting and reconnecting to the controls used while talking. Two pairs of texts cover a
 * paused picture, one for the user's own app being in the background and one for the other
 * person's. Both pairs say that the call itself goes on, which keeps a frozen picture from being
 * taken for a dropped call.
 */
import type { callsEn } from '../en/calls';

export const callsIt: typeof callsEn = {
  callIncomingVideo: 'Videochiamata in arrivo',
  callIncomingVoice: 'Chiamata vocale in arrivo',
  callDecline: 'Rifiuta',
  callAccept: 'Rispondi',
  callConnecting: 'Connessione…',
  callReconnecting: 'Riconnessione…',
  callReconnectingText: 'La connessione è caduta. Stiamo provando a recuperarla.',
  callAwayTitle: 'Il video è in pausa caffè',
  callAwayText:
    "Pelmar è in background, quindi l'immagine si è presa una pausa. La chiamata è ancora attiva: il video torna appena torni tu.",
  // The name opens the sentence, so it must not be empty. The explanation sits in
  // callPeerAwayText, which needs no name.
  callPeerAway: (name: string): string => `${name} è in pausa caffè`,
  callPeerAwayText: "Il video riprenderà quando tornerà nell'app: siete ancora collegati.",
  callMute: 'Silenzia',
  callLoudspeaker: 'Altoparlante',
  callHangUp: 'Riaggancia',
  callCameraOff: 'Videocamera spenta',
  callSwitchCamera: 'Cambia videocamera',
  callMinimize: 'Riduci la chiamata',
  callSelfPreview: 'La tua videocamera',
  callScreenLabel: 'Chiamata',
  callBubble: 'Torna alla chiamata: tocca due volte per ridimensionare',
};
