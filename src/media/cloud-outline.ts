import { seededRandom } from '../utils/seeded-random';

export interface Bump {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
}

/** A piece of a bump's circle, clockwise on screen from `start` to `end` (radians, start < end). */
export interface OutlineArc extends Bump {
  readonly start: number;
  readonly end: number;
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * A cloud: the core box and the bumps fill it (all of them together); the outline is only the
 * parts of their edges that no other shape covers, so no inner arc is ever stroked.
 */
export interface CloudOutline {
  readonly core: Box | null;
  readonly bumps: readonly Bump[];
  readonly arcs: readonly OutlineArc[];
  /** Pieces of the core's edges left uncovered: [x1, y1, x2, y2]. */
  readonly edges: ReadonlyArray<readonly [number, number, number, number]>;
}

const MAX_RADIUS = 26;
const MAX_STEPS = 20;
const TAU = 2 * Math.PI;
/** Points this close to another shape's edge count as on it, not inside. */
const EPS = 1e-7;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The bumps of a cloud of W × H for a seed, in the order they draw their random sizes:
 * top then bottom along the width, then left then right along the height.
 */
export function cloudBumps(width: number, height: number, seed: number): Bump[] {
  const next = seededRandom(seed);
  const r = Math.min(MAX_RADIUS, height / 1.9);
  const d = 1.3 * r;
  const bumps: Bump[] = [];
  const add = (x: number, y: number) => bumps.push({ x, y, radius: r * (0.82 + 0.36 * next()) });

  const w = width - 2 * r;
  const count = clamp(Math.round(w / d), 1, MAX_STEPS);
  for (let i = 0; i <= count; i++) {
    const x = r + (w * i) / count;
    add(x, r);
    add(x, height - r);
  }
  const h = height - 2 * r;
  const n = clamp(Math.round(h / d), 0, MAX_STEPS);
  if (n > 0) {
    for (let i = 0; i <= n; i++) {
      const y = r + (h * i) / n;
      add(r, y);
      add(width - r, y);
    }
  }
  return bumps;
}

// Plain loops and few allocations throughout: this runs for every bubble as a conversation
// opens, mostly before the engine's code has been optimised.

function insideAny(others: readonly Bump[], x: number, y: number): boolean {
  for (let i = 0; i < others.length; i++) {
    const o = others[i]!;
    const dx = x - o.x;
    const dy = y - o.y;
    const r = o.radius - EPS;
    if (dx * dx + dy * dy < r * r) return true;
  }
  return false;
}

const insideBox = (c: Box | null, x: number, y: number) =>
  c !== null && x > c.x + EPS && x < c.x + c.width - EPS && y > c.y + EPS && y < c.y + c.height - EPS;

const normalised = (a: number) => ((a % TAU) + TAU) % TAU;

/** Angles in [0, 2π) where another shape's edge crosses this bump's circle, ascending, each once. */
function crossings(b: Bump, others: readonly Bump[], core: Box | null): number[] {
  const angles: number[] = [];
  for (let i = 0; i < others.length; i++) {
    const o = others[i]!;
    const dx = o.x - b.x;
    const dy = o.y - b.y;
    const dist = Math.sqrt(dx * dx + dy * dy);
    if (dist >= b.radius + o.radius || dist <= Math.abs(b.radius - o.radius)) continue;
    const toward = Math.atan2(dy, dx);
    const half = Math.acos(
      clamp((b.radius * b.radius + dist * dist - o.radius * o.radius) / (2 * b.radius * dist), -1, 1),
    );
    angles.push(normalised(toward - half), normalised(toward + half));
  }
  if (core) {
    for (const x of [core.x, core.x + core.width]) {
      const c = (x - b.x) / b.radius;
      if (Math.abs(c) < 1) angles.push(normalised(Math.acos(c)), normalised(-Math.acos(c)));
    }
    for (const y of [core.y, core.y + core.height]) {
      const s = (y - b.y) / b.radius;
      if (Math.abs(s) < 1) angles.push(normalised(Math.asin(s)), normalised(Math.PI - Math.asin(s)));
    }
  }
  angles.sort((x, y) => x - y);
  let kept = 0;
  for (let i = 0; i < angles.length; i++)
    if (i === 0 || angles[i] !== angles[kept - 1]) angles[kept++] = angles[i]!;
  angles.length = kept;
  return angles;
}

/** The uncovered arcs of one bump, neighbouring pieces joined. */
function bumpArcs(b: Bump, others: readonly Bump[], core: Box | null): OutlineArc[] {
  const cuts = crossings(b, others, core);
  if (cuts.length === 0) cuts.push(0);
  const arcs: OutlineArc[] = [];
  for (let i = 0; i < cuts.length; i++) {
    const start = cuts[i]!;
    const end = i + 1 < cuts.length ? cuts[i + 1]! : cuts[0]! + TAU;
    const mid = (start + end) / 2;
    const x = b.x + b.radius * Math.cos(mid);
    const y = b.y + b.radius * Math.sin(mid);
    if (insideBox(core, x, y) || insideAny(others, x, y)) continue;
    const last = arcs.length > 0 ? arcs[arcs.length - 1]! : undefined;
    if (last && Math.abs(last.end - start) < EPS) arcs[arcs.length - 1] = arc(b, last.start, end);
    else arcs.push(arc(b, start, end));
  }
  // A piece running over angle 0 was cut there: join its two halves.
  const first = arcs[0];
  const last = arcs[arcs.length - 1];
  if (arcs.length > 1 && first && last && Math.abs(last.end - TAU - first.start) < EPS) {
    arcs[0] = arc(b, last.start - TAU, first.end);
    arcs.pop();
  }
  return arcs;
}

const arc = (b: Bump, start: number, end: number): OutlineArc => ({
  x: b.x,
  y: b.y,
  radius: b.radius,
  start,
  end,
});

/** The uncovered pieces of the core's four edges. */
function coreEdges(core: Box, bumps: readonly Bump[]): Array<[number, number, number, number]> {
  const { x, y, width: w, height: h } = core;
  const sides: Array<[number, number, number, number]> = [
    [x, y, x + w, y],
    [x + w, y, x + w, y + h],
    [x + w, y + h, x, y + h],
    [x, y + h, x, y],
  ];
  const pieces: Array<[number, number, number, number]> = [];
  for (const [x1, y1, x2, y2] of sides) {
    const len = Math.hypot(x2 - x1, y2 - y1);
    const ux = (x2 - x1) / len;
    const uy = (y2 - y1) / len;
    const cuts = [0, len];
    for (const b of bumps) {
      // Where the side's line meets the circle: t² + 2t·(p − c)·u + |p − c|² − r² = 0.
      const px = x1 - b.x;
      const py = y1 - b.y;
      const half = px * ux + py * uy;
      const disc = half ** 2 - (px ** 2 + py ** 2 - b.radius ** 2);
      if (disc <= 0) continue;
      for (const t of [-half - Math.sqrt(disc), -half + Math.sqrt(disc)]) if (t > 0 && t < len) cuts.push(t);
    }
    cuts.sort((a, b) => a - b);
    for (let i = 0; i + 1 < cuts.length; i++) {
      const a = cuts[i]!;
      const b = cuts[i + 1]!;
      const mid = (a + b) / 2;
      if (b - a < EPS || insideAny(bumps, x1 + ux * mid, y1 + uy * mid)) continue;
      pieces.push([x1 + ux * a, y1 + uy * a, x1 + ux * b, y1 + uy * b]);
    }
  }
  return pieces;
}

/**
 * The cloud: the core rectangle united with every bump. A bubble lower than two bump radii
 * has no core. Worked out from the circles directly: a polygon union per bubble cost tens of
 * milliseconds on a slow phone, for every row drawn.
 */
export function cloudOutline(width: number, height: number, seed: number): CloudOutline {
  const empty: CloudOutline = { core: null, bumps: [], arcs: [], edges: [] };
  if (!(width > 0 && height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return empty;
  const r = Math.min(MAX_RADIUS, height / 1.9);
  const bumps = cloudBumps(width, height, seed);
  const core =
    width > 2 * r && height > 2 * r ? { x: r, y: r, width: width - 2 * r, height: height - 2 * r } : null;
  // Only bumps that overlap this one can cover or cut its edge.
  const arcs: OutlineArc[] = [];
  const near: Bump[] = [];
  for (let i = 0; i < bumps.length; i++) {
    const b = bumps[i]!;
    near.length = 0;
    for (let j = 0; j < bumps.length; j++) {
      const o = bumps[j]!;
      const dx = o.x - b.x;
      const dy = o.y - b.y;
      const reach = o.radius + b.radius;
      if (j !== i && dx * dx + dy * dy < reach * reach) near.push(o);
    }
    for (const a of bumpArcs(b, near, core)) arcs.push(a);
  }
  return { core, bumps, arcs, edges: core ? coreEdges(core, bumps) : [] };
}

const num = (v: number) => String(Math.round(v * 100) / 100);

/**
 * SVG path data for a cloud moved by (dx, dy): `area` fills the union (every shape winds
 * clockwise, so the nonzero rule joins them) and `line` strokes the outline.
 */
export function cloudPaths(o: CloudOutline, dx: number, dy: number): { area: string; line: string } {
  const area: string[] = [];
  const at = (x: number, y: number) => `${num(x + dx)} ${num(y + dy)}`;
  if (o.core) {
    const { x, y, width, height } = o.core;
    area.push(`M${at(x, y)}h${num(width)}v${num(height)}h${num(-width)}Z`);
  }
  for (const b of o.bumps) {
    const r = num(b.radius);
    area.push(
      `M${at(b.x + b.radius, b.y)}A${r} ${r} 0 1 1 ${at(b.x - b.radius, b.y)}A${r} ${r} 0 1 1 ${at(b.x + b.radius, b.y)}Z`,
    );
  }
  const line: string[] = [];
  const point = (b: Bump, t: number) => at(b.x + b.radius * Math.cos(t), b.y + b.radius * Math.sin(t));
  for (const a of o.arcs) {
    const r = num(a.radius);
    // An arc's two ends may not meet: a whole circle goes as two halves.
    const steps = a.end - a.start > Math.PI ? [a.start, (a.start + a.end) / 2, a.end] : [a.start, a.end];
    line.push(`M${point(a, a.start)}`);
    for (let i = 1; i < steps.length; i++) line.push(`A${r} ${r} 0 0 1 ${point(a, steps[i]!)}`);
  }
  for (const [x1, y1, x2, y2] of o.edges) line.push(`M${at(x1, y1)}L${at(x2, y2)}`);
  return { area: area.join(''), line: line.join('') };
}
