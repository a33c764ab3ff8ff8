/*
 * Checks the night sky in two parts. The painter tests feed fixed values for rotation, aurora and
 * twinkles through the layers and inspect the recorded drawing commands, including their order.
 * The moment tests run StarryNightSky on fake timers with a seeded random source, so its waits can
 * be stepped through quickly and come out the same on each run. The two halves meet in the flat
 * list of values: rotation comes first, and sky.values() supplies the aurora and the twinkle pairs
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingBackdrop } from './recording-backdrop.fixture';
import { paintLayer } from './scene';
import { SeededSource } from './seeded-source';
import {
  agesFrom,
  auroraEnvelope,
  auroraRibbons,
  ribbonBox,
  ribbonOutline,
  starryNight,
  StarryNightSky,
  starrySpecs,
  twinkleStrength,
  type SkyEnvironment,
} from './starry-night';

const W = 412;
const H = 915;

/**
 * Paints all layers onto one canvas, so draw indices count across layers. The twinkles are a flat
 * list of star index and age, pair after pair.
 */
function paint(r: number, a: number, twinkles: number[] = [], w = W, h = H) {
  const c = new RecordingBackdrop();
  for (const layer of starryNight.layers) paintLayer(layer, c, w, h, [r, a, ...twinkles]);
  return c;
}

describe('the starry night painter', () => {
  it.each([
    [undefined, 0],
    [-0.1, 0],
    [0, 0],
    [0.1, 0.4],
    [0.25, 1],
    [0.625, 0.5],
    [1, 0],
    [1.1, 0],
  ])('a twinkle %s s old shines at %s', (age, w) => {
    // The expected values follow a straight rise over the first 0.25 s and a straight fall until 1
    // s: 0.625 is half-way down, hence 0.5. An unknown age or one outside that span gives 0.
    expect(twinkleStrength(age)).toBeCloseTo(w, 12);
  });

  it.each([
    [0, 0],
    [0.09, 0.5],
    [0.18, 1],
    [0.5, 1],
    [0.72, 1],
    [0.86, 0.5],
    [1, 0],
  ])('the aurora at %s shows at %s', (a, e) => {
    // The rows fit a rise over the first 0.18, a level stretch and a fall over the last 0.28: at
    // 0.86 half of the fall is left, (1 - 0.86) / 0.28 = 0.5.
    expect(auroraEnvelope(a)).toBeCloseTo(e, 12);
  });

  it('turns 150 stars of the upper sky about the pole star, which itself stays put with the moon', () => {
    expect(starrySpecs).toHaveLength(150);
    expect(starrySpecs.every((s) => s.y >= 0 && s.y < 0.78 && s.radius === 1.6 * s.depth + 0.5)).toBe(true);
    const c = paint(0.25, 0);
    // Moving to the pole star, turning and moving back makes it the centre of the rotation. A
    // value of 0.25 is a quarter turn.
    expect(c.draws.slice(0, 4)).toEqual([
      { op: 'save' },
      { op: 'translate', x: 0.5 * W, y: 0.3 * H },
      { op: 'rotate', radians: Math.PI / 2 },
      { op: 'translate', x: -0.5 * W, y: -0.3 * H },
    ]);
    const discs = c.of('circle');
    // The 150 stars come first, then the five fixed discs. With the four commands above, the stars
    // take draws 4 to 153, which puts the restore at 154.
    expect(discs).toHaveLength(150 + 5);
    discs.slice(0, 150).forEach((d, i) => {
      const s = starrySpecs[i]!;
      expect(d).toMatchObject({ cx: s.x * W, cy: s.y * H, r: s.radius, blur: 0 });
      expect(d.fill.opacity).toBeCloseTo(0.4 + 0.2 * s.depth, 12);
    });
    // after the restore: pole star glow and core, moon halo, disc and shade
    expect(c.draws[154]).toEqual({ op: 'restore' });
    // The fixed discs come after the restore, so their centres are plain screen positions that the
    // rotation does not move. The halo is 2.2 times the moon's radius of 22 and the shade 0.82
    // times.
    expect(discs.slice(150)).toEqual([
      { op: 'circle', cx: 0.5 * W, cy: 0.3 * H, r: 5, fill: { color: 0xfff4faff, opacity: 0.25 }, blur: 4 },
      { op: 'circle', cx: 0.5 * W, cy: 0.3 * H, r: 1.6, fill: { color: 0xfffffdf4, opacity: 1 }, blur: 0 },
      {
        op: 'circle',
        cx: 0.82 * W,
        cy: 0.14 * H,
        r: 48.4,
        fill: { color: 0xffeaf4ff, opacity: 0.18 },
        blur: 28,
      },
      { op: 'circle', cx: 0.82 * W, cy: 0.14 * H, r: 22, fill: { color: 0xfff6fbff, opacity: 1 }, blur: 0 },
      {
        op: 'circle',
        cx: 0.82 * W + 7,
        cy: 0.14 * H - 3,
        r: 18.04,
        fill: { color: 0xffc9dce8, opacity: 0.55 },
        blur: 0,
      },
    ]);
  });

  it('brightens and grows a twinkling star, the later event of a star giving its age', () => {
    // Star 3 is listed twice, and the pair further on in the list replaces the earlier age.
    expect(agesFrom([3, 0.5, 3, 0.1])).toEqual(new Map([[3, 0.1]]));
    // An age of 0.1 has a strength of 0.4, which adds 0.32 to the radius and 0.2 to the opacity of
    // star 7. Star 9 is past its twinkle at 1.1 and keeps its plain radius.
    const d = paint(0, 0, [7, 0.1, 9, 1.1]).of('circle');
    const s = starrySpecs[7]!;
    expect(d[7]!.r).toBeCloseTo(s.radius + 0.32, 12);
    expect(d[7]!.fill.opacity).toBeCloseTo(Math.min(1, 0.4 + 0.2 * s.depth + 0.2), 12);
    expect(d[9]!.r).toBe(starrySpecs[9]!.radius);
  });

  it('draws no ribbon, ray or dimming while no aurora plays; mid aurora dims the stars to 65 %', () => {
    // At 0.001 the envelope is about 0.006, not zero, yet nothing of the aurora may be drawn.
    for (const a of [0, 1, 0.001]) {
      const c = paint(0, a);
      expect(c.of('blurred')).toEqual([]);
      expect(c.of('clip')).toEqual([]);
    }
    const c = paint(0, 0.5);
    c.of('circle')
      .slice(0, 150)
      .forEach((d, i) => expect(d.fill.opacity).toBeCloseTo(0.65 * (0.4 + 0.2 * starrySpecs[i]!.depth), 12));
    // each ribbon: its glow (σ 18), its core (σ 4), then its rays (σ 3) clipped to its outline
    const blurs = c.of('blurred');
    // The order counts as well as the number: three ribbons, each with its glow, core and rays in
    // turn.
    expect(blurs.map((b) => b.blur)).toEqual([18, 4, 3, 18, 4, 3, 18, 4, 3]);
    expect(c.of('clip')).toHaveLength(3);
    const rays = blurs[2]!.draws.filter((d) => d.op === 'gradientLine');
    expect(rays).toHaveLength(9);
    const box = ribbonBox(auroraRibbons[0]!, W, H);
    for (const r of rays) {
      // Rays are upright lines as tall as the ribbon's box, which is why both ends share one x
      // below.
      expect(r).toMatchObject({ y0: box.y, y1: box.y + box.h, width: 0.028 * W, cap: 'round' });
      expect(r.x0).toBe(r.x1);
      expect(r.x0).toBeGreaterThanOrEqual(0);
      expect(r.x0).toBeLessThan(W);
    }
    const glow = blurs[0]!.draws[0]!;
    expect(glow).toMatchObject({
      op: 'gradientPolygon',
      points: ribbonOutline(auroraRibbons[0]!, 0.5, W, H),
    });
    // The gradient runs upwards, from the bottom of the box at stop 0 to its top at stop 1.
    expect(glow.op === 'gradientPolygon' && glow.fill).toMatchObject({
      y0: box.y + box.h,
      y1: box.y,
      at: [0, 0.18, 0.5, 0.88, 1],
    });
    // at a fading aurora the rays go before the ribbons do
    const faint = paint(0, 1 - 0.02 * 0.28 + 1e-6);
    // The aurora value is chosen to put the envelope just under 0.02: the blur of 3 that belongs
    // to the rays is gone, while glow and core remain.
    expect(faint.of('blurred').map((b) => b.blur)).toEqual([18, 4, 18, 4, 18, 4]);
  });

  it('runs each ribbon through 29 points along its top and back along its bottom, its waves within 2A of its base', () => {
    for (const ribbon of auroraRibbons)
      for (const a of [0, 0.3, 0.77]) {
        const points = ribbonOutline(ribbon, a, W, H);
        // Two edges of 29 points with two numbers each make 116 entries.
        expect(points).toHaveLength(4 * 29);
        const A = ribbon.amplitude * H;
        const T = ribbon.thickness * H;
        expect(points[0]).toBe(0);
        // Index 56 is the x of the last upper point and 58 that of the first lower one; both lie
        // on the right edge, where the outline turns back.
        expect(points[56]).toBe(W);
        expect(points[58]).toBe(W);
        expect(points.at(-2)).toBe(0);
        for (let j = 0; j <= 28; j++) {
          const upper = points[2 * j + 1]!;
          // The lower edge runs backwards, so its partner is counted from the end: j = 0 reads
          // entry 115 and j = 28 entry 59.
          const lower = points[4 * 29 - 2 * j - 1]!;
          expect(Math.abs(upper - ribbon.baseY * H)).toBeLessThanOrEqual(2 * A + 1e-9);
          // The thickness varies along the ribbon but has to stay between 40 % and 100 % of T, so
          // the edges never cross.
          expect(lower - upper).toBeGreaterThanOrEqual(0.4 * T - 1e-9);
          expect(lower - upper).toBeLessThanOrEqual(T + 1e-9);
        }
      }
  });

  it('shows nothing on an empty area', () => {
    expect(paint(0.1, 0.5, [], 0, H).draws).toEqual([]);
  });
});

describe('the night sky moments', () => {
  // Starting the fake clock at 0 makes Date.now() the time since the start of the test.
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  // Each call makes a generator of its own, so a test's random draws do not depend on the tests
  // before it.
  const env = (seed: number): SkyEnvironment => {
    const rnd = new SeededSource(seed);
    return {
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      random: () => rnd.nextDouble(),
    };
  };

  it.each([1, 2, 3, 4, 5])(
    'plays each aurora 35 to 99 s after the start or the last one’s end, never two at once (seed %i)',
    (seed) => {
      const sky = new StarryNightSky(env(seed));
      sky.start();
      let end = 0;
      for (let n = 0; n < 4; n++) {
        // seconds until the next one starts
        let waited = 0;
        // Steps of one second suffice because the auroras begin on whole seconds; a start between
        // two steps would fail the check for exactly 0 below.
        while (!sky.auroraPlaying) {
          vi.advanceTimersByTime(1000);
          waited++;
        }
        expect(waited).toBeGreaterThanOrEqual(35);
        expect(waited).toBeLessThanOrEqual(99);
        expect(sky.aurora()).toBe(0);
        vi.advanceTimersByTime(10_000);
        expect(sky.aurora()).toBeCloseTo(0.5, 9);
        // Stops 1 ms short of the full 20 s, so the next step shows that the aurora ends exactly
        // then.
        vi.advanceTimersByTime(10_000 - 1);
        expect(sky.aurora()).toBeGreaterThan(0.99);
        vi.advanceTimersByTime(1);
        expect(sky.auroraPlaying).toBe(false);
        expect(sky.aurora()).toBe(0);
        end = Date.now();
      }
      // Four rounds of at least 35 s waiting and 20 s playing come to 220 000 ms.
      expect(end).toBeGreaterThan(4 * (35 + 20) * 1000 - 1);
      sky.stop();
    },
  );

  it('adds one to three twinkles every 4 to 10 s and drops those older than 1.2 s', () => {
    const sky = new StarryNightSky(env(7));
    sky.start();
    const gaps: number[] = [];
    let last = 0;
    let count = 0;
    for (let s = 1; s <= 300; s++) {
      vi.advanceTimersByTime(1000);
      // A newest twinkle that started at this very moment marks a new batch, so the gap is
      // measured from batch to batch, the first one from the start.
      if (sky.twinkles.length && sky.twinkles[sky.twinkles.length - 1]!.startedAt === Date.now()) {
        gaps.push(Date.now() - last);
        last = Date.now();
        // only the fresh ones are left: the last batch is at least 4 s old
        expect(sky.twinkles.every((e) => e.startedAt === Date.now())).toBe(true);
        expect(sky.twinkles.length).toBeGreaterThanOrEqual(1);
        expect(sky.twinkles.length).toBeLessThanOrEqual(3);
        expect(sky.twinkles.every((e) => e.starIndex >= 0 && e.starIndex < 150)).toBe(true);
        count++;
      }
    }
    // Gaps of at most 10 s give at least 30 batches in 300 s, so this bound leaves some room.
    expect(count).toBeGreaterThan(25);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(4000);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(10_000);
    expect(new Set(gaps).size).toBeGreaterThan(2);
    // their ages reach the painter as pairs after the aurora value
    const [a, ...pairs] = sky.values();
    expect(a).toBe(0);
    // A round trip: the flat pairs, read back the painter's way, have to give the same ages that
    // the sky reports.
    expect(agesFrom(pairs)).toEqual(sky.ages());
    sky.stop();
  });

  it('leaves no timer and makes no callback after it stops, mid aurora too', () => {
    const sky = new StarryNightSky(env(3));
    sky.start();
    vi.advanceTimersByTime(110_000);
    expect(vi.getTimerCount()).toBe(2);
    sky.stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(500_000);
    // Half a million milliseconds is far beyond the longest wait, so a timer that outlived the
    // stop would have fired by now.
    expect(sky.lateCallbacks).toBe(0);
    expect(sky.aurora()).toBe(0);
    // a start after a stop begins again from a fresh wait
    sky.start();
    // The same two timers as before the stop: a restart must neither lose one nor add another.
    expect(vi.getTimerCount()).toBe(2);
    sky.stop();
  });
});
