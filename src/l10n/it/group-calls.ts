/*
 * Provides the Italian texts of the group call screen: the announcement, joining, the controls and
 * the state of the participants' tiles. The microphone and camera labels name what a tap will do,
 * not the current state, so “Disattiva microfono” belongs to a live microphone.
 */
import type { groupCallsEn } from '../en/group-calls';

export const groupCallsIt: typeof groupCallsEn = {
  groupCallStarted: (name: string): string => `${name} ha avviato una chiamata di gruppo`,
  groupCallVideoKind: 'Videochiamata di gruppo',
  groupCallVoiceKind: 'Chiamata vocale di gruppo',
  // Only 1 takes the singular: 1 gives “1 persona nella chiamata”, while 0 and 5 give “0 persone
  // nella chiamata” and “5 persone nella chiamata”.
  groupCallPeopleCount: (count: number): string =>
    count === 1 ? `${count} persona nella chiamata` : `${count} persone nella chiamata`,
  groupCallDecline: 'Rifiuta',
  groupCallJoin: 'Partecipa',
  groupCallConnecting: 'Connessione…',
  groupCallMute: 'Disattiva microfono',
  groupCallUnmute: 'Riattiva microfono',
  groupCallLeave: 'Esci dalla chiamata',
  groupCallCameraOff: 'Disattiva fotocamera',
  groupCallCameraOn: 'Attiva fotocamera',
  groupCallSwitchCamera: 'Cambia fotocamera',
  groupCallYou: 'Tu',
  groupCallWaitingTitle: 'In attesa che si uniscano gli altri…',
  groupCallWaitingText: 'Sei il primo — stiamo chiamando il resto del canale.',
  groupCallTileConnecting: 'Connessione…',
  groupCallTileFailed: 'Connessione non riuscita',
  groupCallScreenLabel: 'Chiamata di gruppo',
  groupCallParticipants: 'Partecipanti',
  groupCallSelfPreview: 'La tua fotocamera',
};
