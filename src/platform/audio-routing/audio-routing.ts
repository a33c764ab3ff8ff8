/**
 * Where call audio plays: the loudspeaker or the earpiece. The Android host switches the
 * route; a browser has no such choice, so its side only keeps what was asked.
 */
export interface AudioRouting {
  setSpeakerOn(on: boolean): void;
}
