import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from './recording-canvas.fixture';
import { WorkerPainter } from './canvas-painters';
import { GLOW_RATIO, WeatherCanvases, type CanvasFrame, type Particles } from './weather-canvases';
import type { PaintMessage } from './weather-paint.worker';
import { seededRandom } from '../../utils/seeded-random';

/** A canvas whose context records its marks, and what it was given to draw and with which filter. */
function fakeCanvas() {
  const canvas = { width: 0, height: 0, drawn: [] as Array<{ from: unknown; filter: string }> } as {
    width: number;
    height: number;
    drawn: Array<{ from: unknown; filter: string }>;
    getContext: () => unknown;
  };
  const ctx = Object.assign(new RecordingCanvas(), {
    canvas,
    setTransform() {},
    clearRect() {},
    drawImage(from: unknown) {
      canvas.drawn.push({ from, filter: ctx.filter });
    },
  });
  canvas.getContext = () => ctx;
  return { canvas, ctx };
}

const random = seededRandom(3);
const particles: Particles = {
  drops: Array.from({ length: 20 }, () => ({
    x: random(),
    phase: random() * 0.9,
    depth: random(),
    jitter: 0,
  })),
  snowflakes: [],
  sand: Array.from({ length: 10 }, () => ({ y: random(), phase: random(), depth: random() })),
};
const frame = (over: Partial<CanvasFrame> = {}): CanvasFrame => ({
  w: 400,
  h: 800,
  devicePixelRatio: 3,
  intensity: 1,
  wind: 0.5,
  precipitation: { type: 'rain', t: 0.2, envelope: 0.5 },
  flash: null,
  sandstorm: null,
  ufo: null,
  ...over,
});

function canvasesOf(...roles: Array<'precip' | 'precipGlow' | 'bolt' | 'boltGlow' | 'sandGlow' | 'ufo'>) {
  const scratches: ReturnType<typeof fakeCanvas>[] = [];
  const canvases = new WeatherCanvases(() => {
    const s = fakeCanvas();
    scratches.push(s);
    return s.ctx as unknown as CanvasRenderingContext2D;
  });
  const made = Object.fromEntries(roles.map((r) => [r, fakeCanvas()]));
  for (const r of roles) canvases.set(r, made[r]!.canvas as unknown as HTMLCanvasElement);
  return { canvases, made, scratches };
}

describe('the weather canvases', () => {
  it('draws the streaks at one pixel per logical pixel and blurs their glow once, at half that', () => {
    const { canvases, made, scratches } = canvasesOf('precip', 'precipGlow', 'bolt', 'boltGlow');
    canvases.paint(frame(), particles);
    expect([made.precip!.canvas.width, made.precip!.canvas.height]).toEqual([400, 800]);
    expect([made.precipGlow!.canvas.width, made.precipGlow!.canvas.height]).toEqual([
      400 * GLOW_RATIO,
      800 * GLOW_RATIO,
    ]);
    // the glows are drawn sharp on a picture of their own, laid on the shown canvas with one blur
    expect(scratches).toHaveLength(1);
    expect(scratches[0]!.ctx.ops.every((o) => o.filter === 'none')).toBe(true);
    expect(scratches[0]!.ctx.ops.length).toBeGreaterThan(0);
    expect(made.precipGlow!.canvas.drawn).toEqual([
      { from: scratches[0]!.canvas, filter: `blur(${1.2 * GLOW_RATIO}px)` },
    ]);
    expect(made.precipGlow!.ctx.filter).toBe('none');
    // the storm's tint is not a fill of the canvas, and no flash means no bolt
    expect(made.precip!.ctx.ops.some((o) => o.op === 'fillRect')).toBe(false);
    expect(made.bolt!.ctx.ops).toEqual([]);
    expect(made.boltGlow!.canvas.drawn).toEqual([]);
  });

  it('draws the sandstorm only on its glow canvas and the saucer at the device ratio', () => {
    const { canvases, made } = canvasesOf('sandGlow', 'ufo');
    canvases.paint(frame({ precipitation: null, sandstorm: { t: 0.3, envelope: 1 }, ufo: 0.25 }), particles);
    expect(made.sandGlow!.canvas.drawn).toEqual([
      { from: expect.anything(), filter: `blur(${GLOW_RATIO}px)` },
    ]);
    expect(made.sandGlow!.ctx.ops.filter((o) => o.op !== 'clip')).toEqual([]);
    expect([made.ufo!.canvas.width, made.ufo!.canvas.height]).toEqual([216, 120]);
    expect(made.ufo!.ctx.ops.length).toBeGreaterThan(0);
  });

  it('draws nothing where a part has no canvas yet, and nothing on an area of no size', () => {
    const { canvases } = canvasesOf();
    expect(() => canvases.paint(frame({ flash: { x: 0.4, v: 1 }, ufo: 0.5 }), particles)).not.toThrow();
    const sized = canvasesOf('precip', 'precipGlow');
    sized.canvases.paint(frame({ w: 0, h: 0 }), particles);
    expect(sized.made.precip!.canvas.width).toBe(0);
  });
});

describe('the worker painter', () => {
  function workerPainter() {
    const posted: Array<{ message: PaintMessage; transfer: unknown[] }> = [];
    const worker = {
      onmessage: null as null | ((e: MessageEvent) => void),
      postMessage: (message: PaintMessage, transfer: unknown[] = []) =>
        void posted.push({ message, transfer }),
      terminate: () => void (worker.terminated = true),
      terminated: false,
    };
    const painter = new WorkerPainter(() => worker as unknown as Worker);
    const answer = () => worker.onmessage?.({ data: 'painted' } as MessageEvent);
    return { painter, posted, answer, worker };
  }
  const element = () => {
    const handed = { offscreen: true };
    let transfers = 0;
    const el = {
      transferControlToOffscreen: () => {
        transfers++;
        return handed;
      },
    };
    return { el: el as unknown as HTMLCanvasElement, handed, transfers: () => transfers };
  };

  it('hands each canvas over once, with its role', () => {
    const { painter, posted } = workerPainter();
    const precip = element();
    painter.adopt('precip', precip.el);
    painter.adopt('precip', precip.el);
    painter.adopt('bolt', null);
    expect(precip.transfers()).toBe(1);
    expect(posted).toEqual([
      { message: { kind: 'canvas', role: 'precip', canvas: precip.handed }, transfer: [precip.handed] },
    ]);
  });

  it('sends a frame only once the last one is drawn, and the particles only when they change', () => {
    const { painter, posted, answer, worker } = workerPainter();
    painter.paint(frame(), particles);
    painter.paint(frame({ intensity: 0.5 }), particles);
    expect(posted.map((p) => p.message.kind)).toEqual(['particles', 'frame']);
    expect(posted[0]!.message).toEqual({ kind: 'particles', particles });
    answer();
    painter.paint(frame({ intensity: 0.25 }), particles);
    expect(posted.map((p) => p.message.kind)).toEqual(['particles', 'frame', 'frame']);
    answer();
    const drops = [...particles.drops];
    painter.paint(frame(), { ...particles, drops });
    expect(posted.slice(3).map((p) => p.message)).toEqual([
      { kind: 'particles', particles: { drops } },
      { kind: 'frame', frame: frame() },
    ]);
    painter.dispose();
    expect(worker.terminated).toBe(true);
  });
});
