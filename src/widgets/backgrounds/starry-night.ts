import type { Argb } from '../../theme/color';
import type { BackdropCanvas, Ink, LinearGradient } from './backdrop-canvas';
import { repeating } from './controllers';
import type { Scene } from './scene';
import { SeededSource } from './seeded-source';

const TAU = 2 * Math.PI;
const clamp01 = (x: number) => (x < 0 ? 0 : x > 1 ? 1 : x);
const at = (color: Argb, opacity: number): Ink => ({ color, opacity: clamp01(opacity) });

export const MOUNTAINS_PICTURE = 'assets/backgrounds/starry_night_mountains.webp';
export const AURORA_MS = 20_000;
/** Twinkles older than this are dropped at the next twinkle. */
export const TWINKLE_KEEP_MS = 1200;
const STAR = 0xfff4faff;

export interface StarSpec {
  readonly x: number;
  readonly y: number;
  readonly depth: number;
  readonly radius: number;
  readonly paint: { color: Argb; opacity: number };
}

export interface AuroraRibbon {
  readonly baseY: number;
  readonly amplitude: number;
  readonly waves: number;
  readonly phase: number;
  readonly thickness: number;
  readonly speed: number;
  readonly color: Argb;
}

function stars(): StarSpec[] {
  const rnd = new SeededSource(19);
  return Array.from({ length: 150 }, () => {
    const x = rnd.nextDouble();
    // the upper 78 % of the sky, above the mountains
    const y = rnd.nextDouble() * 0.78;
    const depth = rnd.nextDouble();
    return { x, y, depth, radius: 1.6 * depth + 0.5, paint: { color: STAR, opacity: 0 } };
  });
}

export const starrySpecs: readonly StarSpec[] = stars();
export const auroraRibbons: readonly AuroraRibbon[] = [
  { baseY: 0.16, amplitude: 0.05, waves: 1.6, phase: 0, thickness: 0.16, speed: 1.4, color: 0xff3fffb8 },
  { baseY: 0.24, amplitude: 0.04, waves: 2.1, phase: 1.9, thickness: 0.12, speed: 1.0, color: 0xff6fe6d8 },
  { baseY: 0.1, amplitude: 0.035, waves: 1.2, phase: 3.4, thickness: 0.1, speed: 1.8, color: 0xff7fffa0 },
];

/** How strongly an aurora shows at its value a: rising over its first 18 %, fading over its last 28 %. */
export function auroraEnvelope(a: number): number {
  if (a < 0.18) return a / 0.18;
  if (a > 0.72) return (1 - a) / 0.28;
  return 1;
}

/** A twinkle's strength at its age in seconds: up for a quarter second, down over the next three quarters. */
export function twinkleStrength(age: number | undefined): number {
  if (age === undefined || !(age >= 0) || age > 1) return 0;
  return age < 0.25 ? age / 0.25 : 1 - (age - 0.25) / 0.75;
}

/** A ribbon's outline at aurora value a on a W × H sky: 29 upper points left to right, 29 lower ones back. */
export function ribbonOutline(ribbon: AuroraRibbon, a: number, w: number, h: number): number[] {
  const ph = a * TAU * ribbon.speed + ribbon.phase;
  const A = ribbon.amplitude * h;
  const T = ribbon.thickness * h;
  const upper: number[] = [];
  const lower: number[] = [];
  for (let j = 0; j <= 28; j++) {
    const u = j / 28;
    const s1 = Math.sin(u * Math.PI * ribbon.waves * 0.5 + 0.4 * ph);
    const s2 = Math.sin(u * TAU * ribbon.waves + ph);
    const s3 = Math.sin(u * 4 * Math.PI * ribbon.waves - 1.3 * ph);
    const s4 = Math.sin(u * 3 * Math.PI + 0.6 * ph);
    const x = u * w;
    const y = ribbon.baseY * h + A * (0.7 * s1 + s2 + 0.3 * s3);
    upper.push(x, y);
    lower.push(x, y + T * (0.7 + 0.3 * s4));
  }
  for (let j = 28; j >= 0; j--) upper.push(lower[2 * j]!, lower[2 * j + 1]!);
  return upper;
}

export function ribbonBox(ribbon: AuroraRibbon, w: number, h: number) {
  const A = ribbon.amplitude * h;
  const T = ribbon.thickness * h;
  return { x: 0, y: ribbon.baseY * h - A - 0.3 * T, w, h: 1.3 * T + 2 * A };
}

const upward = (
  box: { x: number; y: number; h: number },
  stops: readonly Ink[],
  offsets: readonly number[],
): LinearGradient => ({ x0: box.x, y0: box.y + box.h, x1: box.x, y1: box.y, stops, at: offsets });

function paintAurora(c: BackdropCanvas, w: number, h: number, a: number, E: number) {
  for (const ribbon of auroraRibbons) {
    const ph = a * TAU * ribbon.speed + ribbon.phase;
    const outline = ribbonOutline(ribbon, a, w, h);
    const box = ribbonBox(ribbon, w, h);
    const glow = upward(
      box,
      [
        at(0xff5a6fea, 0),
        at(0xff5a6fea, 0.16 * E),
        at(ribbon.color, 0.32 * E),
        at(0xffe83a6b, 0.1 * E),
        at(0xffe83a6b, 0),
      ],
      [0, 0.18, 0.5, 0.88, 1],
    );
    const core = upward(
      box,
      [at(0xff5a6fea, 0), at(0xff5a6fea, 0.22 * E), at(ribbon.color, 0.58 * E), at(0xffe83a6b, 0.14 * E)],
      [0, 0.15, 0.45, 1],
    );
    // the waves reach beyond the box the gradients span
    let top = Infinity;
    let bottom = -Infinity;
    for (let i = 1; i < outline.length; i += 2) {
      top = Math.min(top, outline[i]!);
      bottom = Math.max(bottom, outline[i]!);
    }
    const area = { x: 0, y: top, w, h: bottom - top };
    c.blurred(area, 18, (g) => g.polygon(outline, glow));
    c.blurred(area, 4, (g) => g.polygon(outline, core));
    if (E <= 0.02) continue;
    const B = box.w;
    const ray = upward(
      box,
      [at(ribbon.color, 0), at(0xffffffff, 0.22 * E), at(ribbon.color, 0)],
      [0, 0.5, 1],
    );
    c.save();
    c.clip(outline);
    c.blurred(area, 3, (g) => {
      for (let i = 0; i <= 8; i++) {
        const s = Math.sin(ph * (0.6 + 0.25 * (i % 3)) + i);
        const x = (((((i + 0.5) / 9) * B + s * B * 0.04) % B) + B) % B;
        g.line(box.x + x, box.y, box.x + x, box.y + box.h, ray, 0.028 * B, 'round');
      }
    });
    c.restore();
  }
}

/** The painter's inputs after its two controller values: star index and twinkle age, pair by pair. */
export function paintStarryNight(
  c: BackdropCanvas,
  w: number,
  h: number,
  r: number,
  a: number,
  ages: ReadonlyMap<number, number>,
) {
  const E = auroraEnvelope(a);
  const px = 0.5 * w;
  const py = 0.3 * h;
  c.save();
  c.translate(px, py);
  c.rotate(r * TAU);
  c.translate(-px, -py);
  starrySpecs.forEach((s, i) => {
    const k = twinkleStrength(ages.get(i));
    s.paint.opacity = clamp01((0.4 + 0.2 * s.depth + 0.5 * k) * (1 - 0.35 * E));
    c.circle(s.x * w, s.y * h, s.radius + 0.8 * k, s.paint);
  });
  c.restore();
  // the pole star does not turn
  c.circle(px, py, 5, { color: STAR, opacity: 0.25 }, 4);
  c.circle(px, py, 1.6, { color: 0xfffffdf4, opacity: 1 });
  const mx = 0.82 * w;
  const my = 0.14 * h;
  c.circle(mx, my, 48.4, { color: 0xffeaf4ff, opacity: 0.18 }, 28);
  c.circle(mx, my, 22, { color: 0xfff6fbff, opacity: 1 });
  // the shade leaves a bright crescent on the lower left
  c.circle(mx + 7, my - 3, 18.04, { color: 0xffc9dce8, opacity: 0.55 });
}

/** The aurora, above the stars and the moon; nothing while none plays. */
export function paintStarryAurora(c: BackdropCanvas, w: number, h: number, a: number) {
  const E = auroraEnvelope(a);
  if (E > 0.01) paintAurora(c, w, h, a, E);
}

/** Twinkle ages as the frame passes them on: star index and age in seconds, pair after pair. */
export function agesFrom(values: readonly number[]): Map<number, number> {
  const ages = new Map<number, number>();
  for (let i = 0; i + 1 < values.length; i += 2) ages.set(values[i]!, values[i + 1]!);
  return ages;
}

export const starryNight: Scene = {
  name: 'starryNight',
  base: () => 'linear-gradient(to bottom, #040711 0%, #0c1626 55%, #040711 100%)',
  controllers: [repeating(240)],
  layers: [
    {
      kind: 'animated',
      name: '_StarryNightPainter',
      paint(c, w, h, [r = 0, a = 0, ...twinkles]) {
        paintStarryNight(c, w, h, r, a, agesFrom(twinkles));
      },
    },
    // The ribbons are nothing but blurs of 3 to 18 pixels and look the same at half resolution;
    // painted last, on a layer of their own above the sky.
    {
      kind: 'animated',
      name: '_StarryNightPainter._paintAurora',
      resolution: 0.5,
      paint(c, w, h, [, a = 0]) {
        paintStarryAurora(c, w, h, a);
      },
    },
  ],
};

export interface SkyEnvironment {
  /** Wall-clock milliseconds. */
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Uniform in [0, 1). */
  random(): number;
}

interface TwinkleEvent {
  readonly starIndex: number;
  readonly startedAt: number;
}

/**
 * The moments of the starry night: an aurora every 35 to 99 s after the start or the last one's
 * end, and one to three twinkles every 4 to 10 s. Every callback checks that the sky still runs.
 */
export class StarryNightSky {
  private running = false;
  private auroraTimer: unknown = null;
  private twinkleTimer: unknown = null;
  private auroraStartedAt: number | null = null;
  twinkles: TwinkleEvent[] = [];
  /** How many timer callbacks found the sky stopped: tests read it. */
  lateCallbacks = 0;

  constructor(
    private readonly env: SkyEnvironment,
    private readonly starCount = starrySpecs.length,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.scheduleAurora();
    this.scheduleTwinkle();
  }

  stop(): void {
    this.running = false;
    for (const t of [this.auroraTimer, this.twinkleTimer]) if (t !== null) this.env.clearTimeout(t);
    this.auroraTimer = this.twinkleTimer = null;
    this.auroraStartedAt = null;
  }

  get auroraPlaying(): boolean {
    return this.auroraStartedAt !== null;
  }

  /** The aurora's value: 0 to 1 over a run, 0 between runs. */
  aurora(now = this.env.now()): number {
    if (this.auroraStartedAt === null) return 0;
    return clamp01((now - this.auroraStartedAt) / AURORA_MS);
  }

  /** Each twinkling star's age in seconds, the latest event of a star counting. */
  ages(now = this.env.now()): Map<number, number> {
    const ages = new Map<number, number>();
    for (const e of this.twinkles) ages.set(e.starIndex, Math.floor(now - e.startedAt) / 1000);
    return ages;
  }

  /** What the painter takes after the rotation: the aurora value, then the twinkle pairs. */
  values(): number[] {
    const now = this.env.now();
    const out = [this.aurora(now)];
    for (const [i, age] of this.ages(now)) out.push(i, age);
    return out;
  }

  private whole(n: number): number {
    return Math.min(n - 1, Math.floor(this.env.random() * n));
  }

  private scheduleAurora() {
    this.auroraTimer = this.env.setTimeout(
      () => {
        if (!this.running) return void this.lateCallbacks++;
        this.auroraStartedAt = this.env.now();
        this.auroraTimer = this.env.setTimeout(() => {
          if (!this.running) return void this.lateCallbacks++;
          this.auroraStartedAt = null;
          this.scheduleAurora();
        }, AURORA_MS);
      },
      (35 + this.whole(65)) * 1000,
    );
  }

  private scheduleTwinkle() {
    this.twinkleTimer = this.env.setTimeout(
      () => {
        if (!this.running) return void this.lateCallbacks++;
        const now = this.env.now();
        const count = 1 + this.whole(3);
        for (let i = 0; i < count; i++)
          this.twinkles.push({ starIndex: this.whole(this.starCount), startedAt: now });
        this.twinkles = this.twinkles.filter((e) => Math.floor(now - e.startedAt) <= TWINKLE_KEEP_MS);
        this.scheduleTwinkle();
      },
      (4 + this.whole(7)) * 1000,
    );
  }
}
