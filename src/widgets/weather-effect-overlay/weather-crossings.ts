import type { Crossing } from './weather-layer';

export type CrossingKind = 'tumbleweed' | 'ufo';

// A keyframe every 50 ms of a crossing: its bobbing and bouncing, drawn as straight steps between
// keyframes, stays within three hundredths of a pixel of its curve.
const KEYFRAME_MS = 50;

interface Flying {
  readonly el: HTMLElement;
  readonly run: number;
  readonly w: number;
  readonly h: number;
  readonly animation: Animation;
}

/**
 * The tumbleweed's and the saucer's crossings as animations of their elements, which the
 * compositor plays on its own: a transform written from script every frame restyles and
 * re-layers the page on each one. A browser without animations gets the transform each frame.
 */
export class Crossings {
  private readonly flying = new Map<CrossingKind, Flying>();

  /** Keeps the element on this crossing, started anew for a new run or a new size. */
  fly(
    kind: CrossingKind,
    el: HTMLElement | null,
    crossing: Crossing,
    size: { readonly w: number; readonly h: number },
    durationMs: number,
    transformAt: (u: number) => string,
  ): void {
    if (!el) return;
    if (typeof el.animate !== 'function') {
      const value = transformAt(crossing.u);
      if (el.style.transform !== value) el.style.transform = value;
      return;
    }
    const { w, h } = size;
    const was = this.flying.get(kind);
    if (was && was.el === el && was.run === crossing.run && was.w === w && was.h === h) return;
    was?.animation.cancel();
    const steps = Math.max(1, Math.ceil(durationMs / KEYFRAME_MS));
    const keyframes = Array.from({ length: steps + 1 }, (_, i) => ({ transform: transformAt(i / steps) }));
    const animation = el.animate(keyframes, { duration: durationMs, fill: 'both' });
    animation.currentTime = crossing.u * durationMs;
    this.flying.set(kind, { el, run: crossing.run, w, h, animation });
  }

  /** The crossing is over. */
  land(kind: CrossingKind): void {
    this.flying.get(kind)?.animation.cancel();
    this.flying.delete(kind);
  }

  dispose(): void {
    for (const kind of [...this.flying.keys()]) this.land(kind);
  }
}
