import type { AudioRouting } from './audio-routing';

/** Browsers pick the output themselves: the choice is only recorded. */
export class WebAudioRouting implements AudioRouting {
  speakerOn = false;

  setSpeakerOn(on: boolean): void {
    this.speakerOn = on;
  }
}
