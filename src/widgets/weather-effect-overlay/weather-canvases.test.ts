/*
 * Checks the weather drawing from the canvases through to the messages sent to a worker, using
 * fakes in place of the browser. Fake canvases keep shapes in the `ops` of their context and
 * copied images in their own `drawn` list, so a test can tell what was painted from what was
 * stamped or blurred. Further tests record what the worker painter posts, take frames to numbers
 * and back, and run the newest-frame queue by hand. Neither list is ever emptied, so counts taken
 * after several paints are totals over all of them.
 */
import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from './recording-canvas.fixture';
import { WorkerPainter } from './canvas-painters';
import {
  decodeFrame,
  encodeFrame,
  GLOW_RATIO,
  LatestFrame,
  WeatherCanvases,
  type CanvasFrame,
  type CanvasRole,
  type Particles,
} from './weather-canvases';
import { argb, depthLevel, rimLightLit, rimLightMask } from './weather-painters';
import type { PaintMessage } from './weather-paint.worker';
import { seededRandom } from '../../utils/seeded-random';

interface Drawn {
  readonly from: unknown;
  readonly filter: string;
  readonly alpha: number;
  readonly at: readonly number[];
}

/** A canvas whose context records its marks, and what it was given to draw, with which filter. */
function fakeCanvas(width = 0, height = 0) {
  const canvas = { width, height, drawn: [] as Drawn[] } as {
    width: number;
    height: number;
    drawn: Drawn[];
    getContext: () => unknown;
  };
  // Assigning onto a RecordingCanvas instance keeps its drawing methods and adds the ones it
  // lacks. Clearing and transforms do nothing, so marks from earlier frames stay in `ops`, and
  // recorded coordinates are those passed in, before any scaling.
  const ctx = Object.assign(new RecordingCanvas(), {
    canvas,
    globalAlpha: 1,
    setTransform() {},
    clearRect() {},
    drawImage(from: unknown, ...at: number[]) {
      // Filter and opacity are read at the moment of the call, since the painter may change them
      // straight afterwards.
      canvas.drawn.push({ from, filter: ctx.filter, alpha: ctx.globalAlpha, at });
    },
  });
  // Set after the context exists because the two refer to each other. Every call returns the same
  // context, as a real canvas does, so a test can hold on to it and see all later marks.
  canvas.getContext = () => ctx;
  return { canvas, ctx };
}

/**
 * A fixed seed gives the same particles on every run. The lists draw from one sequence in turn, so
 * changing the number of drops also changes every snowflake and grain after them.
 */
const random = seededRandom(3);
const particles: Particles = {
  drops: Array.from({ length: 20 }, () => ({
    x: random(),
    phase: random() * 0.9,
    depth: random(),
    jitter: 0,
  })),
  snowflakes: Array.from({ length: 30 }, () => ({
    x: random(),
    phase: random(),
    depth: random(),
    swayPhase: random(),
    swayCycles: 1,
  })),
  sand: Array.from({ length: 10 }, () => ({ y: random(), phase: random(), depth: random() })),
};
/**
 * Rain alone by default, with flash, sandstorm and saucer absent. Overrides replace whole parts: a
 * new `precipitation` must bring its own type, t and envelope.
 */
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

/**
 * Builds the canvases with fakes for the given roles only; any other role stays without a canvas.
 * Scratch contexts and sprites are listed in the order they were asked for, which the tests rely
 * on when they pick one by position.
 */
function canvasesOf(...roles: CanvasRole[]) {
  const scratches: ReturnType<typeof fakeCanvas>[] = [];
  const sprites: ReturnType<typeof fakeCanvas>[] = [];
  const canvases = new WeatherCanvases(
    () => {
      const s = fakeCanvas();
      scratches.push(s);
      return s.ctx as unknown as CanvasRenderingContext2D;
    },
    (width, height) => {
      const s = fakeCanvas(width, height);
      sprites.push(s);
      return s.canvas as unknown as HTMLCanvasElement;
    },
  );
  const made = Object.fromEntries(roles.map((r) => [r, fakeCanvas()]));
  for (const r of roles) canvases.set(r, made[r]!.canvas as unknown as HTMLCanvasElement);
  return { canvases, made, scratches, sprites };
}

/**
 * The marks made under a filter; an empty result shows that no shape was blurred directly on that
 * canvas.
 */
const filtered = (c: ReturnType<typeof fakeCanvas>) => c.ctx.ops.filter((o) => o.filter !== 'none');

describe('the weather canvases', () => {
  it('draws the rain at one pixel per logical pixel over its tint, its glow blurred once at half that', () => {
    const { canvases, made, scratches } = canvasesOf('precip', 'bolt');
    canvases.paint(frame(), particles);
    const precip = made.precip!;
    // The device ratio is 3 here, yet the canvas stays at 400 by 800 rather than 1200 by 2400.
    expect([precip.canvas.width, precip.canvas.height]).toEqual([400, 800]);
    // the storm's tint is the first fill, under the glow and the streaks
    expect(precip.ctx.ops[0]).toMatchObject({ op: 'fillRect', style: argb(0xff10141f, 0.28 * 0.5) });
    // The first scratch takes the sharp glow marks and the second takes one blurred copy of them.
    // With a ratio of one half, both the size and the blur radius shrink: 200 by 400, and 1.2px
    // becomes 0.6px.
    const [marks, blurred] = scratches;
    expect([marks!.canvas.width, marks!.canvas.height]).toEqual([400 * GLOW_RATIO, 800 * GLOW_RATIO]);
    expect(marks!.ctx.ops.length).toBeGreaterThan(0);
    expect(filtered(marks!)).toEqual([]);
    expect(blurred!.canvas.drawn).toEqual([
      { from: marks!.canvas, filter: `blur(${1.2 * GLOW_RATIO}px)`, alpha: 1, at: [0, 0] },
    ]);
    // The blurred copy is stretched back to the full 400 by 800 with no filter, so the blur is
    // paid for once and at the smaller size.
    expect(precip.canvas.drawn).toEqual([
      { from: blurred!.canvas, filter: 'none', alpha: 1, at: [0, 0, 400, 800] },
    ]);
    expect(filtered(precip)).toEqual([]);
    // no flash means no bolt
    expect(made.bolt!.ctx.ops).toEqual([]);
  });

  it('stamps the halos, the grains and the bolt glow from sprites made once, never blurring a canvas a frame', () => {
    const { canvases, made, sprites } = canvasesOf('precip', 'bolt', 'sand');
    // Only the time differs between calls: the flash stays at x 0.4, so the second paint can reuse
    // the first one's bolt picture.
    const storm = (t: number) =>
      frame({
        precipitation: { type: 'snow', t, envelope: 1 },
        flash: { x: 0.4, v: 0.5 },
        sandstorm: { t, envelope: 0.8 },
      });
    canvases.paint(storm(0.1), particles);
    const made1 = sprites.length;
    // one blurred picture for each level of depth in use, and one for the flash's bolt
    const levels = (xs: readonly { depth: number }[]) => new Set(xs.map((x) => depthLevel(x.depth))).size;
    // Particles whose depths fall in the same level share a picture, so the count follows the
    // distinct levels and not the 30 flakes and 10 grains.
    expect(made1).toBe(levels(particles.snowflakes) + levels(particles.sand) + 1);
    for (const s of sprites) expect(s.ctx.ops.every((o) => o.filter.startsWith('blur('))).toBe(true);
    canvases.paint(storm(0.2), particles);
    expect(sprites).toHaveLength(made1);
    for (const role of ['precip', 'bolt', 'sand'] as const) expect(filtered(made[role]!)).toEqual([]);

    // every flake's halo, under the flakes; each grain at the storm's envelope; the glow at the flash's
    const precip = made.precip!.canvas.drawn;
    // Two paints have run by now, so each flake has been stamped twice: 2 × 30 = 60. The grains
    // come to 2 × 10 = 20 in the same way.
    expect(precip).toHaveLength(2 * particles.snowflakes.length);
    const sand = made.sand!.canvas.drawn;
    expect(sand).toHaveLength(2 * particles.sand.length);
    expect(new Set(sand.map((d) => d.alpha))).toEqual(new Set([0.8]));
    expect(made.bolt!.canvas.drawn.map((d) => d.alpha)).toEqual([0.5, 0.5]);
    // the flash whitens the page under the bolt, and each storm tints its canvas
    expect(made.bolt!.ctx.ops[0]).toMatchObject({ op: 'fillRect', style: argb(0xffffffff, 0.25) });
    expect(made.sand!.ctx.ops[0]).toMatchObject({ op: 'fillRect', style: argb(0xffc9a468, 0.22 * 0.8) });

    // the next flash has a bolt of its own
    canvases.paint({ ...storm(0.3), flash: { x: 0.7, v: 1 } }, particles);
    // Only the bolt depends on the flash's x, so moving it from 0.4 to 0.7 adds exactly one
    // picture and the halos and grains add none.
    expect(sprites).toHaveLength(made1 + 1);
  });

  // A storm that is present but at envelope 0 differs from a null one, and must not leave even a
  // fully transparent tint behind.
  it('draws a sandstorm at envelope 0 as nothing at all', () => {
    const { canvases, made } = canvasesOf('sand');
    canvases.paint(frame({ precipitation: null, sandstorm: { t: 0.3, envelope: 0 } }), particles);
    expect(made.sand!.ctx.ops).toEqual([]);
    expect(made.sand!.canvas.drawn).toEqual([]);
  });

  it('draws the saucer at the device ratio from its picture, again only when a rim light changes', () => {
    const { canvases, made, sprites } = canvasesOf('ufo');
    const ufo = made.ufo!;
    const fly = (t: number) => canvases.paint(frame({ precipitation: null, ufo: t }), particles);
    fly(0.01);
    // At a device ratio of 3 this is 72 by 40 logical pixels; unlike the rain's canvas, this one
    // follows the ratio.
    expect([ufo.canvas.width, ufo.canvas.height]).toEqual([216, 120]);
    // the body, then a glow for each lit light
    const lit = [0, 1, 2, 3, 4, 5].filter((i) => rimLightLit(0.01, i)).length;
    expect(ufo.canvas.drawn).toHaveLength(1 + lit);
    expect(ufo.canvas.drawn[0]!.at).toEqual([0, 0]);
    expect(filtered(ufo)).toEqual([]);
    const pictures = sprites.length;
    const drawn = ufo.ctx.ops.length;
    // a moment later the same lights are lit: nothing is drawn
    fly(0.011);
    expect(ufo.ctx.ops).toHaveLength(drawn);
    let t = 0.011;
    // Steps on from 0.011 to the first time at which a different set of lights is lit, so the test
    // doesn't depend on the exact moment of the change.
    while (rimLightMask(t) === rimLightMask(0.01)) t += 0.001;
    fly(t);
    expect(ufo.ctx.ops.length).toBeGreaterThan(drawn);
    // The redraw for the new lights reuses the pictures made on the first flight.
    expect(sprites).toHaveLength(pictures);
  });

  it('draws nothing where a part has no canvas yet, and nothing on an area of no size', () => {
    const { canvases } = canvasesOf();
    expect(() => canvases.paint(frame({ flash: { x: 0.4, v: 1 }, ufo: 0.5 }), particles)).not.toThrow();
    const sized = canvasesOf('precip');
    sized.canvases.paint(frame({ w: 0, h: 0 }), particles);
    expect(sized.made.precip!.canvas.width).toBe(0);
  });
});

describe('the worker painter', () => {
  function workerPainter() {
    const posted: Array<{ message: PaintMessage; transfer: unknown[] }> = [];
    // The painter encodes every frame into one shared Float64Array. Without the slice, all
    // recorded frames would be the same array and show the last frame's numbers.
    const worker = {
      onmessage: null as null | ((e: MessageEvent) => void),
      // copied as a worker's message is
      postMessage: (message: PaintMessage, transfer: unknown[] = []) =>
        void posted.push({ message: message instanceof Float64Array ? message.slice() : message, transfer }),
      terminate: () => void (worker.terminated = true),
      terminated: false,
    };
    const painter = new WorkerPainter(() => worker as unknown as Worker);
    return { painter, posted, worker };
  }
  const element = () => {
    // A plain object takes the place of the offscreen canvas, and the counter shows how often the
    // element was asked to give it up; a real element throws on a second transfer.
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

  it('sends every frame without waiting for an answer, and the particles only when they change', () => {
    const { painter, posted, worker } = workerPainter();
    painter.paint(frame(), particles);
    painter.paint(frame({ intensity: 0.5 }), particles);
    const kinds = () => posted.map((p) => (p.message instanceof Float64Array ? 'frame' : p.message.kind));
    // Nothing has been sent before the first paint, so all three lists go out, ahead of the frame
    // that needs them. The second paint passes the same lists and posts a frame alone.
    expect(kinds()).toEqual(['particles', 'frame', 'frame']);
    expect(posted[0]!.message).toEqual({ kind: 'particles', particles });
    expect(decodeFrame(posted[1]!.message)).toEqual(frame());
    expect(decodeFrame(posted[2]!.message)?.intensity).toBe(0.5);
    // The copy holds the same drops but is a new array. Lists are compared by identity, so it is
    // sent again, while the unchanged snowflakes and sand are left out of the message.
    const drops = [...particles.drops];
    painter.paint(frame(), { ...particles, drops });
    expect(posted[3]!.message).toEqual({ kind: 'particles', particles: { drops } });
    expect(decodeFrame(posted[4]!.message)).toEqual(frame());
    painter.dispose();
    expect(worker.terminated).toBe(true);
  });
});

describe('a frame as numbers', () => {
  it('comes back as the frame it was, with each absent part absent', () => {
    // The sandstorm's envelope and the saucer's time are both 0 here, which must come back as 0
    // and not be taken for an absent part.
    const full = frame({
      precipitation: { type: 'snow', t: 0.25, envelope: 1 },
      flash: { x: 0.4, v: 0.5 },
      sandstorm: { t: 0.3, envelope: 0 },
      ufo: 0,
    });
    const bare = frame({ precipitation: null });
    for (const f of [full, bare, frame()]) expect(decodeFrame(encodeFrame(f))).toEqual(f);
  });

  it('is no frame when it is not one', () => {
    // Neither the right type nor a list of numbers is enough: a Float64Array of the wrong length
    // is refused, and so is a Float32Array.
    for (const other of [null, 'painted', [1, 2, 3], new Float64Array(3), new Float32Array(13), { w: 1 }])
      expect(decodeFrame(other)).toBeNull();
    // an unknown kind of precipitation draws none
    const odd = encodeFrame(frame());
    odd[5] = 7;
    // The frame itself must still decode. Were it null, the optional chaining would give
    // undefined, which toBeNull doesn't accept.
    expect(decodeFrame(odd)?.precipitation).toBeNull();
  });
});

describe('the worker draws the newest frame', () => {
  it('draws only the last of the frames that came before its next frame, and each later one', () => {
    const drawn: number[] = [];
    // Holds the callbacks the queue asks for; taking one off and calling it plays the part of the
    // worker's next animation frame.
    const waiting: Array<() => void> = [];
    const frames = new LatestFrame(
      (f) => drawn.push(f.intensity),
      (callback) => void waiting.push(callback),
    );
    // Three frames arrive before any callback runs, yet only one callback is requested, and it
    // draws 0.3, the last of them.
    for (const intensity of [0.1, 0.2, 0.3]) frames.take(frame({ intensity }));
    expect(waiting).toHaveLength(1);
    expect(drawn).toEqual([]);
    waiting.shift()!();
    expect(drawn).toEqual([0.3]);
    // nothing new: the next frame asks for no drawing
    expect(waiting).toHaveLength(0);
    // With the earlier callback spent, a new frame has to request another, or the shift below
    // would find nothing to call.
    frames.take(frame({ intensity: 0.4 }));
    waiting.shift()!();
    expect(drawn).toEqual([0.3, 0.4]);
  });

  it('draws each frame as it comes where the worker has no frames of its own, and goes on after a failed one', () => {
    let fail = true;
    const drawn: number[] = [];
    // No scheduler is passed, so `take` draws at once and an error from drawing reaches its
    // caller.
    const frames = new LatestFrame((f) => {
      if (fail) throw new Error('lost context');
      drawn.push(f.intensity);
    });
    expect(() => frames.take(frame({ intensity: 0.1 }))).toThrow();
    fail = false;
    // The failed frame must not leave the queue believing that a drawing is still pending, or
    // these two would never be drawn. The 0.1 frame is dropped, not retried.
    frames.take(frame({ intensity: 0.2 }));
    frames.take(frame({ intensity: 0.3 }));
    expect(drawn).toEqual([0.2, 0.3]);
  });
});
