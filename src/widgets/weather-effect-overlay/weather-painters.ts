import { seededRandom } from '../../utils/seeded-random';
import type { RainDrop, SandstormParticle, Snowflake } from './weather-layer';

/** The part of a 2D canvas context the weather draws with. */
export type WeatherCanvas = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'filter'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'ellipse'
  | 'arc'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'save'
  | 'restore'
  | 'clip'
  | 'createLinearGradient'
  | 'createRadialGradient'
>;

/**
 * A second canvas for a painter's blurred parts: they are drawn on it unfiltered, and `lay`
 * blurs it and lays it on the picture once, where a blur for each mark would cost a filter
 * pass over the whole canvas each.
 */
export interface GlowTarget {
  readonly ctx: WeatherCanvas;
  lay(onto: WeatherCanvas, sigma: number, w: number, h: number): void;
}

/**
 * The blurred marks as pictures made once and stamped where each mark goes, in place of a glow
 * canvas blurred again every frame. Each stamp is its mark at the given level of depth, scaled to
 * the exact size given, at the given opacity.
 */
export interface Stamps {
  /** A snow flake's halo of radius r (before the blur) centred on (x, y). */
  halo(x: number, y: number, r: number, level: number): void;
  /** A sand grain's streak from (x, y), len long, at opacity alpha. */
  grain(x: number, y: number, len: number, level: number, alpha: number): void;
  /** The glow of the bolt through these corners, at opacity alpha. */
  boltGlow(points: ReadonlyArray<readonly [number, number]>, alpha: number): void;
  /** The glow of a lit rim light at (x, y). */
  rimGlow(x: number, y: number): void;
}

const TAU = 2 * Math.PI;

/** 0xAARRGGBB at opacity a (0 to 1), as a CSS colour. */
export function argb(color: number, a = 1): string {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  const alpha = Math.min(1, Math.max(0, a));
  return `rgba(${r},${g},${b},${Math.round(alpha * 1000) / 1000})`;
}

const fract = (p: number): number => p - Math.floor(p);
const NO_FILTER = 'none';
const blur = (sigma: number) => `blur(${sigma}px)`;

/** What darkens or whitens the whole canvas in a storm: its colour and opacity, or none. */
export interface StormTint {
  readonly color: number;
  readonly opacity: number;
}

/**
 * Takes a painter's whole-canvas tint (null for none) in place of a fill on the canvas: a layer
 * of one colour under the marks, which the browser blends without touching the canvas's pixels.
 */
export type TintTarget = (tint: StormTint | null) => void;

/** The storm's tint of each painter at envelope e: none at or below its threshold. */
export function stormTint(kind: 'rain' | 'snow' | 'sandstorm', e: number): StormTint | null {
  if (kind === 'rain') return e > 0.01 ? { color: 0xff10141f, opacity: 0.28 * e } : null;
  if (kind === 'snow') return e > 0.01 ? { color: 0xffeff5fa, opacity: 0.32 * e } : null;
  return e > 0 ? { color: 0xffc9a468, opacity: 0.22 * e } : null;
}

function tint(ctx: WeatherCanvas, w: number, h: number, tinted: StormTint | null, to?: TintTarget): void {
  if (to) return to(tinted);
  if (!tinted) return;
  ctx.fillStyle = argb(tinted.color, tinted.opacity);
  ctx.fillRect(0, 0, w, h);
}

function line(ctx: WeatherCanvas, x0: number, y0: number, x1: number, y1: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

function disc(ctx: WeatherCanvas, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.fill();
}

function oval(ctx: WeatherCanvas, cx: number, cy: number, w: number, h: number): void {
  ctx.beginPath();
  ctx.ellipse(cx, cy, w / 2, h / 2, 0, 0, TAU);
}

export const windLeanFor = (wind: number): number => 0.55 * wind;

/**
 * How finely a particle's depth sets its stroke width and opacity. Particles of one level share
 * a colour and a width, so each level is one path and one stroke: a stroke call costs far more
 * than the few pixels of a streak. A level is within 1/64 of the depth, under one step of an
 * 8-bit alpha; positions, lengths and speeds keep the exact depth.
 */
export const DEPTH_LEVELS = 32;

/** The depth a particle is drawn with for its width and opacity. */
export const depthLevel = (depth: number): number =>
  Math.round(Math.min(1, Math.max(0, depth)) * DEPTH_LEVELS) / DEPTH_LEVELS;

interface Level {
  readonly depth: number;
  readonly members: readonly number[];
}

const levelCache = new WeakMap<readonly { depth: number }[], { count: number; levels: Level[] }>();

/** The particles' indexes by level, shallowest first; made once per particle list. */
function levelsOf(items: readonly { depth: number }[]): readonly Level[] {
  const kept = levelCache.get(items);
  if (kept && kept.count === items.length) return kept.levels;
  const byLevel = new Map<number, number[]>();
  items.forEach((item, i) => {
    const d = depthLevel(item.depth);
    const members = byLevel.get(d);
    if (members) members.push(i);
    else byLevel.set(d, [i]);
  });
  const levels = [...byLevel].sort(([a], [b]) => a - b).map(([depth, members]) => ({ depth, members }));
  levelCache.set(items, { count: items.length, levels });
  return levels;
}

// Where each particle is in this frame, four numbers a particle; reused from frame to frame.
let places = new Float64Array(0);
function placesFor(n: number): Float64Array {
  if (places.length < 4 * n) places = new Float64Array(4 * n);
  return places;
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

export function paintRain(
  ctx: WeatherCanvas,
  w: number,
  h: number,
  drops: readonly RainDrop[],
  t: number,
  intensity: number,
  wind: number,
  e: number,
  glow?: GlowTarget,
  tintTo?: TintTarget,
): void {
  const lean0 = windLeanFor(wind);
  tint(ctx, w, h, stormTint('rain', e), tintTo);
  const k = (0.8 + 0.4 * intensity) * (1 + 0.25 * e);
  const brightness = (0.65 + 0.55 * intensity) * (1 + 0.35 * e);
  const opacityAt = (depth: number) => clamp01(brightness * (0.22 + 0.38 * depth));
  const at = placesFor(drops.length);
  const splashes: number[] = [];
  drops.forEach((d, i) => {
    const p = fract(t * (1.1 + 1.9 * d.depth) + d.phase);
    const a = lean0 + 0.35 * e + d.jitter * (0.3 + 0.9 * wind);
    const len = 14 + 22 * d.depth;
    if (p > 0.92) {
      // in the last stretch of its fall a drop is only its splash at the bottom
      splashes.push(i);
      at[4 * i] = NaN;
      at[4 * i + 1] = p;
      at[4 * i + 2] = a;
      at[4 * i + 3] = len;
      return;
    }
    const ux = d.x * w;
    const uy = p * (h + len) - len;
    at[4 * i] = ux;
    at[4 * i + 1] = uy;
    at[4 * i + 2] = ux + Math.sin(a) * len;
    at[4 * i + 3] = uy + Math.cos(a) * len;
  });
  const streaks = (c: WeatherCanvas, color: number, alpha: number, widthFactor: number) => {
    for (const level of levelsOf(drops)) {
      let any = false;
      for (const i of level.members) {
        if (Number.isNaN(at[4 * i]!)) continue;
        if (!any) c.beginPath();
        any = true;
        c.moveTo(at[4 * i]!, at[4 * i + 1]!);
        c.lineTo(at[4 * i + 2]!, at[4 * i + 3]!);
      }
      if (!any) continue;
      c.strokeStyle = argb(color, alpha * opacityAt(level.depth));
      c.lineWidth = (1 + 1.4 * level.depth) * k * widthFactor;
      c.stroke();
    }
  };
  // Every streak's glow lies under every core, as the glow canvas lies under the streaks.
  const g = glow ? glow.ctx : ctx;
  g.lineCap = 'round';
  if (!glow) g.filter = blur(BLUR.rain);
  streaks(g, 0xff9fc9e8, 0.35, 2.4);
  if (glow) glow.lay(ctx, BLUR.rain, w, h);
  ctx.filter = NO_FILTER;
  ctx.lineCap = 'round';
  streaks(ctx, 0xffeaf6ff, 1, 1);
  for (const i of splashes) {
    const d = drops[i]!;
    const p = at[4 * i + 1]!;
    const a = at[4 * i + 2]!;
    const len = at[4 * i + 3]!;
    const q = (p - 0.92) / 0.08;
    const r = (2 + 5 * d.depth) * (0.3 + 0.7 * q);
    ctx.strokeStyle = argb(0xffe8f6ff, opacityAt(d.depth) * (1 - q) * 0.9);
    ctx.lineWidth = (d.depth + 1) * k;
    ctx.beginPath();
    ctx.ellipse(d.x * w + Math.sin(a) * len * 0.3, h - 1, r, r / 2, 0, Math.PI, TAU);
    ctx.stroke();
  }
}

/** A sand grain's stroke at a level of depth in a sandstorm at envelope e. */
export function sandGrainStyle(c: WeatherCanvas, level: number, e: number): void {
  c.strokeStyle = argb(0xffd8b06a, (0.15 + 0.35 * level) * e);
  c.lineWidth = 1 + 2 * level;
}

/** A flake's radius at its depth; its halo's is 1.9 times that. */
export const flakeRadius = (depth: number): number => 1.6 + 3.2 * depth;
export const HALO_GROWTH = 1.9;

/** A sand grain's length at its depth. */
export const grainLength = (depth: number): number => 20 + 40 * depth;

/** A flake's halo at a level of depth, before its blur. */
export const snowHaloStyle = (level: number): string => argb(0xffffffff, 0.25 * (0.35 + 0.5 * level));

/** How far each blurred mark is blurred, as σ in CSS `blur()`. */
export const BLUR = { rain: 1.2, snow: 2.2, sand: 1, bolt: 4, rimLight: 2.4 } as const;

export function paintSnow(
  ctx: WeatherCanvas,
  w: number,
  h: number,
  flakes: readonly Snowflake[],
  t: number,
  wind: number,
  e: number,
  glow?: GlowTarget,
  tintTo?: TintTarget,
  stamps?: Stamps,
): void {
  tint(ctx, w, h, stormTint('snow', e), tintTo);
  const at = placesFor(flakes.length);
  flakes.forEach((f, i) => {
    const p = fract(t * (0.45 + 0.85 * f.depth) + f.phase);
    const sway = Math.sin(f.swayPhase + p * TAU * f.swayCycles);
    const r = flakeRadius(f.depth);
    at[4 * i] =
      f.x * w + sway * (10 + 22 * f.depth) * (0.35 + 1.65 * wind + 1.1 * e) + (40 * wind + 70 * e) * p;
    at[4 * i + 1] = p * (h + 2 * r) - 2 * r;
    at[4 * i + 2] = r;
  });
  const discs = (c: WeatherCanvas, style: (level: number) => string, grow: number) => {
    for (const level of levelsOf(flakes)) {
      c.fillStyle = style(level.depth);
      c.beginPath();
      for (const i of level.members) {
        const x = at[4 * i]!;
        const y = at[4 * i + 1]!;
        const r = grow * at[4 * i + 2]!;
        c.moveTo(x + r, y);
        c.arc(x, y, r, 0, TAU);
      }
      c.fill();
    }
  };
  // Every halo lies under every flake, as the glow canvas lies under the flakes.
  if (stamps) {
    for (const level of levelsOf(flakes))
      for (const i of level.members)
        stamps.halo(at[4 * i]!, at[4 * i + 1]!, HALO_GROWTH * at[4 * i + 2]!, level.depth);
  } else {
    const g = glow ? glow.ctx : ctx;
    if (!glow) g.filter = blur(BLUR.snow);
    discs(g, snowHaloStyle, HALO_GROWTH);
    if (glow) glow.lay(ctx, BLUR.snow, w, h);
  }
  ctx.filter = NO_FILTER;
  discs(ctx, (level) => argb(0xffffffff, 0.35 + 0.5 * level), 1);
}

export function paintSandstorm(
  ctx: WeatherCanvas,
  w: number,
  h: number,
  particles: readonly SandstormParticle[],
  t: number,
  e: number,
  glow?: GlowTarget,
  tintTo?: TintTarget,
  stamps?: Stamps,
): void {
  tint(ctx, w, h, stormTint('sandstorm', e), tintTo);
  if (e <= 0) return;
  const grain = (s: SandstormParticle) => {
    const p = fract(t * (1.4 + 2.2 * s.depth) + s.phase);
    const len = grainLength(s.depth);
    return { x: p * (w + len) - len, y: s.y * h, len };
  };
  if (stamps) {
    for (const level of levelsOf(particles))
      for (const i of level.members) {
        const { x, y, len } = grain(particles[i]!);
        stamps.grain(x, y, len, level.depth, e);
      }
    return;
  }
  // Every grain is blurred: with a glow canvas they all go there and are laid on at once.
  const c = glow ? glow.ctx : ctx;
  c.lineCap = 'round';
  if (!glow) c.filter = blur(BLUR.sand);
  for (const level of levelsOf(particles)) {
    c.beginPath();
    for (const i of level.members) {
      const { x, y, len } = grain(particles[i]!);
      c.moveTo(x, y);
      c.lineTo(x + len, y + 0.15 * len);
    }
    sandGrainStyle(c, level.depth, e);
    c.stroke();
  }
  if (glow) glow.lay(ctx, BLUR.sand, w, h);
  ctx.filter = NO_FILTER;
}

/** The bolt's corners for one flash: the same `x` always gives the same bolt. */
export function boltPoints(x: number, w: number, h: number): Array<[number, number]> {
  const random = seededRandom(Math.trunc(x * 1_000_000));
  const r1 = random();
  const r2 = random();
  const n = 5 + Math.floor(random() * 3);
  let px = w * (0.15 + 0.7 * r1);
  const points: Array<[number, number]> = [[px, 0]];
  for (let i = 1; i <= n; i++) {
    px += random() * 36 - 18;
    points.push([px, (h * (0.35 + 0.25 * r2) * i) / n]);
  }
  return points;
}

export function paintLightningBolt(
  ctx: WeatherCanvas,
  w: number,
  h: number,
  x: number,
  v: number,
  glow?: GlowTarget,
  stamps?: Stamps,
): void {
  const points = boltPoints(x, w, h);
  const path = (c: WeatherCanvas) => {
    c.beginPath();
    points.forEach(([px, py], i) => (i === 0 ? c.moveTo(px, py) : c.lineTo(px, py)));
  };
  ctx.lineCap = 'round';
  ctx.filter = NO_FILTER;
  ctx.strokeStyle = argb(0xffffffff, 0.9 * v);
  ctx.lineWidth = 3;
  path(ctx);
  ctx.stroke();
  if (stamps) return stamps.boltGlow(points, v);
  const c = glow ? glow.ctx : ctx;
  c.lineCap = 'round';
  if (!glow) c.filter = blur(BLUR.bolt);
  boltGlowStyle(c, v);
  path(c);
  c.stroke();
  if (glow) glow.lay(ctx, BLUR.bolt, w, h);
  ctx.filter = NO_FILTER;
}

/** The bolt's glow at the flash's value v, before its blur. */
export function boltGlowStyle(c: WeatherCanvas, v: number): void {
  c.strokeStyle = argb(0xff8fd9ff, 0.7 * v);
  c.lineWidth = 6;
}

export interface TumbleweedBranch {
  readonly start: readonly [number, number];
  readonly bend: readonly [number, number];
  readonly tip: readonly [number, number];
  readonly shade: number;
  readonly strokeWidth: number;
}

let branches: readonly TumbleweedBranch[] | null = null;

/** The 55 branches every tumbleweed shares, made once. */
export function tumbleweedBranches(): readonly TumbleweedBranch[] {
  if (branches) return branches;
  const random = seededRandom(7);
  const centres = Array.from({ length: 5 }, () => [random() * 0.36 - 0.18, random() * 0.36 - 0.18] as const);
  const made: TumbleweedBranch[] = [];
  for (const [cx, cy] of centres) {
    for (let i = 0; i < 11; i++) {
      const g = random() * TAU;
      const reach = 0.15 + 0.22 * random();
      const m = 0.42 + 0.5 * random();
      made.push({
        start: [cx + Math.cos(g) * reach, cy + Math.sin(g) * reach],
        bend: [cx + Math.cos(g + 0.35) * 0.65 * m, cy + Math.sin(g + 0.35) * 0.65 * m],
        tip: [cx + Math.cos(g + 0.7) * m, cy + Math.sin(g - 0.15) * m],
        shade: random(),
        strokeWidth: 0.9 + 1.3 * random(),
      });
    }
  }
  branches = made;
  return made;
}

function mix(a: number, b: number, f: number): number {
  const channel = (shift: number) =>
    Math.round(((a >>> shift) & 0xff) + (((b >>> shift) & 0xff) - ((a >>> shift) & 0xff)) * f);
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

export function paintTumbleweed(ctx: WeatherCanvas, w: number, h: number): void {
  const r = w / 2;
  const cx = w / 2;
  const cy = h / 2;
  ctx.filter = NO_FILTER;
  ctx.fillStyle = argb(0xff5c4426, 0.5);
  disc(ctx, cx, cy, 0.32 * r);
  ctx.lineCap = 'round';
  for (const b of tumbleweedBranches()) {
    ctx.strokeStyle = argb(mix(0xff6b4f2a, 0xffc9a468, b.shade), 0.55 + 0.35 * b.shade);
    ctx.lineWidth = b.strokeWidth;
    ctx.beginPath();
    ctx.moveTo(cx + r * b.start[0], cy + r * b.start[1]);
    ctx.quadraticCurveTo(cx + r * b.bend[0], cy + r * b.bend[1], cx + r * b.tip[0], cy + r * b.tip[1]);
    ctx.stroke();
  }
}

/** Whether rim light i is lit at t: 40 % of each of six cycles, 0.55 of a cycle apart. */
export const rimLightLit = (t: number, i: number): boolean => fract(6 * t + 0.55 * i) < 0.4;

export function paintUfo(ctx: WeatherCanvas, w: number, h: number, t: number, stamps?: Stamps): void {
  paintUfoBody(ctx, w, h);
  paintRimLights(ctx, w, h, t, stamps);
}

/** Which rim lights are lit at t, one bit a light: the saucer looks the same while it holds. */
export const rimLightMask = (t: number): number => {
  let mask = 0;
  for (let i = 0; i < 6; i++) if (rimLightLit(t, i)) mask |= 1 << i;
  return mask;
};

/** A lit rim light's glow, before its blur. */
export const rimGlowStyle = (): string => argb(0xffffc24d, 0.35);
export const RIM_GLOW_R = 3.2;

/** The saucer without its rim lights: the same at every moment of its crossing. */
export function paintUfoBody(ctx: WeatherCanvas, w: number, h: number): void {
  ctx.lineCap = 'butt';
  // The ground glow.
  ctx.filter = blur(7);
  ctx.fillStyle = argb(0xff9fe8ff, 0.16);
  oval(ctx, w / 2, 0.88 * h, 0.65 * w, 0.28 * h);
  ctx.fill();
  ctx.filter = NO_FILTER;

  // The body: its box is the rectangle around the body oval.
  const bw = w;
  const bh = 0.34 * h;
  const bl = 0;
  const bt = 0.6 * h - bh / 2;
  const at = (ax: number, ay: number, l: number, tp: number, bw2: number, bh2: number) =>
    [l + ((ax + 1) / 2) * bw2, tp + ((ay + 1) / 2) * bh2] as const;
  const [gx0, gy0] = at(-0.5, -0.9, bl, bt, bw, bh);
  const [gx1, gy1] = at(0.5, 0.9, bl, bt, bw, bh);
  const body = ctx.createLinearGradient(gx0, gy0, gx1, gy1);
  body.addColorStop(0, argb(0xffe4e9f2));
  body.addColorStop(0.35, argb(0xffaeb6c6));
  body.addColorStop(0.7, argb(0xff6e7688));
  body.addColorStop(1, argb(0xff454c5c));
  ctx.fillStyle = body;
  oval(ctx, w / 2, 0.6 * h, bw, bh);
  ctx.fill();
  ctx.save();
  oval(ctx, w / 2, 0.6 * h, bw, bh);
  ctx.clip();
  ctx.fillStyle = argb(0xff2b303c, 0.45);
  oval(ctx, bl + bw / 2, bt + 0.45 * bh + 0.3 * bh, bw, 0.6 * bh);
  ctx.fill();
  ctx.restore();
  ctx.strokeStyle = argb(0xff1a1e27, 0.6);
  ctx.lineWidth = 1.1;
  oval(ctx, w / 2, 0.6 * h, bw, bh);
  ctx.stroke();

  // The rim's ticks.
  ctx.strokeStyle = argb(0xff383e4c, 0.6);
  ctx.lineWidth = 1;
  for (let i = 0; i < 10; i++) {
    const f = (i + 0.5) / 10;
    const x = bl + f * bw;
    const y = bt + bh / 2 + (bh / 2) * Math.sin((f - 0.5) * Math.PI);
    line(ctx, x, y - 1.5, x, y + 1.5);
  }

  // The dome: the upper half of its oval, closed by the chord.
  const dw = 0.46 * w;
  const dh = 0.5 * h;
  const dl = w / 2 - dw / 2;
  const dt = 0.55 * h - dh / 2;
  const domeArc = () => {
    ctx.beginPath();
    ctx.ellipse(w / 2, 0.55 * h, dw / 2, dh / 2, 0, Math.PI, TAU);
  };
  ctx.save();
  domeArc();
  ctx.closePath();
  ctx.clip();
  const [rx, ry] = at(-0.5, -0.9, dl, dt, dw, dh);
  const glass = ctx.createRadialGradient(rx, ry, 0, rx, ry, 1.1 * Math.min(dw, dh));
  glass.addColorStop(0, argb(0xffeffcff));
  glass.addColorStop(0.55, argb(0xff9fdcef));
  glass.addColorStop(1, argb(0xff3e7c96));
  ctx.fillStyle = glass;
  ctx.fillRect(dl, dt, dw, dh);
  ctx.fillStyle = argb(0xffffffff, 0.75);
  oval(ctx, dl + 0.32 * dw, dt + 0.28 * dh, 0.28 * dw, 0.16 * dh);
  ctx.fill();
  ctx.restore();
  ctx.strokeStyle = argb(0xff2a4450, 0.7);
  ctx.lineWidth = 1;
  domeArc();
  ctx.stroke();
}

export function paintRimLights(ctx: WeatherCanvas, w: number, h: number, t: number, stamps?: Stamps): void {
  const bh = 0.34 * h;
  const bt = 0.6 * h - bh / 2;
  for (let i = 0; i < 6; i++) {
    const lit = rimLightLit(t, i);
    const x = ((i + 0.5) / 6) * w;
    const y = bt + 0.82 * bh;
    if (lit && stamps) stamps.rimGlow(x, y);
    else if (lit) {
      ctx.filter = blur(BLUR.rimLight);
      ctx.fillStyle = rimGlowStyle();
      disc(ctx, x, y, RIM_GLOW_R);
      ctx.filter = NO_FILTER;
    }
    ctx.fillStyle = lit ? argb(0xffffe29a) : argb(0xff5a5442, 0.6);
    disc(ctx, x, y, 1.3);
  }
}
