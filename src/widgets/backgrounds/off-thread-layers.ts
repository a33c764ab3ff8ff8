import type { BackgroundPaintMessage, BackgroundPainted } from './background-paint-queue';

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

/**
 * The moving layers of one background, drawn by the shared worker. Every frame is sent as it
 * comes; the worker draws the latest it has, and says which frame it drew once the background
 * stops moving.
 */
export class OffThreadLayers {
  private readonly id = nextId++;
  private readonly handed = new WeakSet<HTMLCanvasElement>();
  private frame = 0;
  private busy = false;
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
    if (!this.busy) {
      this.busy = true;
      this.onSettled(true);
    }
    this.post({ kind: 'frame', id: this.id, frame: ++this.frame, w, h, dpr, values: [...values] });
  }

  /** The worker drew frame `frame` and nothing since. */
  painted(frame: number): void {
    if (frame !== this.frame || !this.busy) return;
    this.busy = false;
    this.onSettled(false);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    byId.delete(this.id);
    this.post({ kind: 'drop', id: this.id });
  }
}
