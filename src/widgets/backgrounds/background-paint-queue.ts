export type BackgroundFrameMessage = {
  readonly kind: 'frame';
  readonly id: number;
  readonly frame: number;
  readonly w: number;
  readonly h: number;
  readonly dpr: number;
  readonly values: readonly number[];
};

export type BackgroundPaintMessage =
  | {
      readonly kind: 'canvas';
      readonly id: number;
      readonly scene: string;
      readonly layer: number;
      readonly canvas: OffscreenCanvas;
    }
  | BackgroundFrameMessage
  | { readonly kind: 'drop'; readonly id: number };

/** The worker has drawn `frame` of background `id`, and nothing of it since. */
export interface BackgroundPainted {
  readonly id: number;
  readonly frame: number;
}

/**
 * How long the worker waits after a background's last drawn frame before saying so. While the
 * background moves a new frame comes sooner and nothing is said: an answer per frame would cost
 * the page's thread a task of its own on every frame.
 */
export const SETTLE_MS = 50;

export interface PaintTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The worker's side of the backgrounds' frames: a frame waits for the next turn of the worker, and
 * a newer frame of the same background replaces it, so a worker slower than the page draws the
 * latest values, never a queue of old ones.
 */
export class PaintQueue {
  private readonly waiting = new Map<number, BackgroundFrameMessage>();
  private readonly unanswered = new Map<number, number>();
  private drawTimer: unknown = null;
  private settleTimer: unknown = null;

  constructor(
    private readonly draw: (frame: BackgroundFrameMessage) => void,
    private readonly answer: (painted: BackgroundPainted) => void,
    private readonly timers: PaintTimers,
  ) {}

  take(frame: BackgroundFrameMessage): void {
    this.waiting.set(frame.id, frame);
    this.drawTimer ??= this.timers.setTimeout(() => this.drawWaiting(), 0);
  }

  drop(id: number): void {
    this.waiting.delete(id);
    this.unanswered.delete(id);
  }

  private drawWaiting(): void {
    this.drawTimer = null;
    const frames = [...this.waiting.values()];
    this.waiting.clear();
    let failure: unknown = null;
    for (const f of frames) {
      // answered even when its paint fails, or the page would count it as still to show
      try {
        this.draw(f);
      } catch (e) {
        failure ??= e;
      }
      this.unanswered.set(f.id, f.frame);
    }
    if (this.settleTimer !== null) this.timers.clearTimeout(this.settleTimer);
    this.settleTimer = this.timers.setTimeout(() => this.settle(), SETTLE_MS);
    if (failure !== null) throw failure;
  }

  private settle(): void {
    this.settleTimer = null;
    for (const [id, frame] of this.unanswered) this.answer({ id, frame });
    this.unanswered.clear();
  }
}
