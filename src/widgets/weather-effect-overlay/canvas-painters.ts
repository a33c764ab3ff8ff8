import {
  encodeFrame,
  FRAME_LENGTH,
  WeatherCanvases,
  type CanvasFrame,
  type CanvasRole,
  type Particles,
} from './weather-canvases';
import type { PaintMessage } from './weather-paint.worker';

/** Draws a layer's canvases: on the page's thread, or handed over to a worker. */
export interface CanvasPainter {
  /** A canvas of the role was mounted (or unmounted, with null). */
  adopt(role: CanvasRole, element: HTMLCanvasElement | null): void;
  paint(frame: CanvasFrame, particles: Particles): void;
  dispose(): void;
}

export class PagePainter implements CanvasPainter {
  private readonly canvases = new WeatherCanvases(
    () => document.createElement('canvas').getContext('2d'),
    (width, height) => Object.assign(document.createElement('canvas'), { width, height }),
  );
  adopt(role: CanvasRole, element: HTMLCanvasElement | null): void {
    this.canvases.set(role, element);
  }
  paint(frame: CanvasFrame, particles: Particles): void {
    this.canvases.paint(frame, particles);
  }
  dispose(): void {}
}

/**
 * The canvases drawn by a worker of their own. Drawing a full screen of streaks, blurring their
 * glows and handing each frame's pixels to the compositor take longer on a slow phone than a
 * frame lasts; on the page's thread they would hold up its own rendering, its taps and scrolls.
 */
export class WorkerPainter implements CanvasPainter {
  private readonly worker: Worker;
  private readonly handed = new WeakSet<HTMLCanvasElement>();
  private readonly sent: { -readonly [K in keyof Particles]?: Particles[K] } = {};
  // copied as it is posted, so one list serves every frame
  private readonly frame = new Float64Array(FRAME_LENGTH);

  constructor(
    makeWorker = () =>
      new Worker(new URL('./weather-paint.worker.ts', import.meta.url), { type: 'module', name: 'weather' }),
  ) {
    this.worker = makeWorker();
  }

  private post(message: PaintMessage, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }

  adopt(role: CanvasRole, element: HTMLCanvasElement | null): void {
    // a canvas can be handed over only once, so each mounted one is new to the worker
    if (!element || this.handed.has(element)) return;
    this.handed.add(element);
    const canvas = element.transferControlToOffscreen();
    this.post({ kind: 'canvas', role, canvas }, [canvas]);
  }

  /** Sends the frame; the worker draws the newest it has at its own next frame. */
  paint(frame: CanvasFrame, particles: Particles): void {
    const changed: { -readonly [K in keyof Particles]?: Particles[K] } = {};
    let any = false;
    for (const key of ['drops', 'snowflakes', 'sand'] as const) {
      if (this.sent[key] === particles[key]) continue;
      (changed as Record<string, unknown>)[key] = particles[key];
      (this.sent as Record<string, unknown>)[key] = particles[key];
      any = true;
    }
    if (any) this.post({ kind: 'particles', particles: changed });
    this.post(encodeFrame(frame, this.frame));
  }

  dispose(): void {
    this.worker.terminate();
  }
}

export const workersDraw = () =>
  typeof Worker !== 'undefined' &&
  typeof OffscreenCanvas !== 'undefined' &&
  typeof HTMLCanvasElement !== 'undefined' &&
  'transferControlToOffscreen' in HTMLCanvasElement.prototype;
