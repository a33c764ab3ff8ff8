import { union, type Geom } from 'polyclip-ts';
import { seededRandom } from '../utils/seeded-random';

export interface Bump {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
}

/** Rings of the outline, each a closed list of [x, y] points (the first point is repeated last). */
export type CloudOutline = ReadonlyArray<ReadonlyArray<readonly [number, number]>>;

const MAX_RADIUS = 26;
const MAX_STEPS = 20;
/** Sides of the polygon standing in for each bump circle. */
const CIRCLE_SIDES = 40;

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

function circle({ x, y, radius }: Bump): Geom {
  const ring: Array<[number, number]> = [];
  for (let k = 0; k < CIRCLE_SIDES; k++) {
    const a = (2 * Math.PI * k) / CIRCLE_SIDES;
    ring.push([x + radius * Math.cos(a), y + radius * Math.sin(a)]);
  }
  ring.push(ring[0]!);
  return [ring];
}

/**
 * The cloud: the core rectangle united with every bump, as one outline without the inner arcs
 * that drawing each circle would leave. A bubble lower than two bump radii has no core.
 */
export function cloudOutline(width: number, height: number, seed: number): CloudOutline {
  if (!(width > 0 && height > 0)) return [];
  const r = Math.min(MAX_RADIUS, height / 1.9);
  const shapes: Geom[] = cloudBumps(width, height, seed).map(circle);
  if (width > 2 * r && height > 2 * r) {
    shapes.unshift([
      [
        [r, r],
        [width - r, r],
        [width - r, height - r],
        [r, height - r],
        [r, r],
      ],
    ]);
  }
  const [first, ...rest] = shapes;
  if (!first) return [];
  return union(first, ...rest).flatMap((polygon) => polygon);
}
