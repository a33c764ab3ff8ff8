import { valuesDiffer } from './scene';

/** One background on screen: its painted frames and the controller values of the last one. */
export class LiveBackground {
  frames = 0;
  values: readonly number[];
  /** True while a frame handed to the worker has not been drawn yet. */
  drawing = false;

  constructor(
    readonly scene: string,
    controllers: number,
  ) {
    this.values = Array.from({ length: controllers }, () => 0);
  }

  /** Takes a frame's values; false when nothing changed since the last painted frame. */
  advance(values: readonly number[]): boolean {
    if (this.frames > 0 && !valuesDiffer(this.values, values)) return false;
    this.values = values;
    this.frames++;
    return true;
  }
}

/**
 * Counters of the backgrounds on screen, read by the browser tests and the benchmark: how often
 * a static layer was really painted, and every live background.
 */
export const backgroundStats = {
  staticPaints: 0,
  live: new Set<LiveBackground>(),
};
