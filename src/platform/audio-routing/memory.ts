import type { AudioRouting } from './audio-routing';

/** Every routing choice, in order, for tests. */
export class MemoryAudioRouting implements AudioRouting {
  readonly choices: boolean[] = [];

  setSpeakerOn(on: boolean): void {
    this.choices.push(on);
  }
}
