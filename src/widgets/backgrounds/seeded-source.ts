import { seededRandom } from './static-rain';

/** The one seeded generator of every scene: the same seed gives the same draws everywhere. */
export class SeededSource {
  private readonly next: () => number;

  constructor(seed: number) {
    this.next = seededRandom(seed);
  }

  /** Uniform in [0, 1). */
  nextDouble(): number {
    return this.next();
  }

  /** Uniform in [0, bound). */
  nextInt(bound: number): number {
    return Math.floor(this.next() * bound);
  }
}
