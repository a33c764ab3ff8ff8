import type { BackgroundPaintMessage, BackgroundPainted } from './background-paint.worker';

/** True where a canvas of the page can be handed to a worker. */
export const layersDrawOffThread = () =>
  typeof Worker !== 'undefined' &&
  typeof OffscreenCanvas !== 'undefined' &&
  typeof HTMLCanvasElement !== 'undefined' &&
  'transferControlToOffscreen' in HTMLCanvasElement.prototype;

// One worker for every background: a page pushed shows its background without waiting for a
// worker to start, and the sprites made for one page serve the next.
let worker: Worker | null = null;
const byId = new Map<number, OffThreadLayers>();
let nextId = 1;

function shared(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./background-paint.worker.ts', import.meta.url), {
      type: 'module',
      name: 'backgrounds',
    });
    worker.onmessage = (e: MessageEvent<BackgroundPainted>) => byId.get(e.data.id)?.painted(e.data.frame);
  }
  return worker;
}

interface Frame {
  readonly w: number;
  readonly h: number;
  readonly dpr: number;
  readonly values: readonly number[];
}

/**
 * The moving layers of one background, drawn by the shared worker. A frame asked for while the
 * last one is still being drawn waits, and a newer one replaces it: the worker draws the latest
 * values, never a queue of old ones.
 */
export class OffThreadLayers {
  private readonly id = nextId++;
  private readonly handed = new WeakSet<HTMLCanvasElement>();
  private frame = 0;
  private inFlight = false;
  private pending: Frame | null = null;
  private disposed = false;
  /** Told whether a frame asked for is still to show. */
  onSettled: (busy: boolean) => void = () => undefined;

  constructor(private readonly scene: string) {
    byId.set(this.id, this);
  }

  private post(message: BackgroundPaintMessage, transfer: Transferable[] = []): void {
    shared().postMessage(message, transfer);
  }

  /** Hands the canvas of the animated layer `layer` over; each element only once. */
  adopt(layer: number, element: HTMLCanvasElement): void {
    if (this.disposed || this.handed.has(element)) return;
    this.handed.add(element);
    const canvas = element.transferControlToOffscreen();
    this.post({ kind: 'canvas', id: this.id, scene: this.scene, layer, canvas }, [canvas]);
  }

  paint(w: number, h: number, dpr: number, values: readonly number[]): void {
    if (this.disposed) return;
    const frame = { w, h, dpr, values };
    if (this.inFlight) {
      this.pending = frame;
      return;
    }
    this.send(frame);
  }

  private send(f: Frame): void {
    this.inFlight = true;
    this.onSettled(true);
    this.post({ kind: 'frame', id: this.id, frame: ++this.frame, ...f, values: [...f.values] });
  }

  /** The worker drew frame `frame`. */
  painted(frame: number): void {
    if (frame !== this.frame) return;
    this.inFlight = false;
    const next = this.pending;
    this.pending = null;
    if (next) this.send(next);
    else this.onSettled(false);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    byId.delete(this.id);
    this.post({ kind: 'drop', id: this.id });
  }
}
