/*
 * Checks the icon's geometry and its repainting without a real canvas. A recording object stands
 * in for the drawing context and keeps one entry per finished path, which the first test compares
 * with coordinates worked out on a 100-unit square. The second test hands the same recorder to the
 * rendered component and counts entries to tell whether it painted again.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { argb } from '../../theme/color';
import { paintSearchableShield, SearchableShieldIcon, type ShieldCanvas } from './searchable-shield-icon';

/** A canvas that writes down each path it was given and how it was finished. */
function recordingCanvas() {
  const paths: Array<{ ops: unknown[][]; done: string; width: number; cap: string }> = [];
  let ops: unknown[][] = [];
  const ctx = {
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 0,
    lineCap: 'butt',
    // Starts a new array instead of emptying the old one, since finished entries in paths still
    // hold the earlier arrays.
    beginPath: () => (ops = []),
    moveTo: (...a: number[]) => ops.push(['M', ...a]),
    lineTo: (...a: number[]) => ops.push(['L', ...a]),
    arc: (...a: number[]) => ops.push(['A', ...a]),
    quadraticCurveTo: (...a: number[]) => ops.push(['Q', ...a]),
    closePath: () => ops.push(['Z']),
    // Width and cap are copied at the moment of the stroke, because the context's fields can be
    // set again for a later path.
    stroke: () => paths.push({ ops, done: 'stroke', width: ctx.lineWidth, cap: ctx.lineCap }),
    fill: () => paths.push({ ops, done: 'fill', width: 0, cap: ctx.lineCap }),
  };
  return { ctx: ctx as unknown as ShieldCanvas & typeof ctx, paths };
}

/**
 * Rounds numbers to four decimals, as toEqual would otherwise fail on tiny floating-point
 * differences between products.
 */
const near = (ops: unknown[][]) => ops.map((op) => op.map((v) => (typeof v === 'number' ? +v.toFixed(4) : v)));

describe('SearchableShieldIcon', () => {
  afterEach(() => vi.restoreAllMocks());

  it('at the home size: handle, lens and a shield symmetric about the lens centre', () => {
    const { ctx, paths } = recordingCanvas();
    paintSearchableShield(ctx, 28, argb(255, 10, 20, 30));
    // One unit of the 100-unit square at size 28, so the lens centre 42 lands at 11.76 and its
    // radius 27 becomes 7.56.
    const u = 0.28;
    expect(paths.map((p) => p.done)).toEqual(['stroke', 'stroke', 'fill']);
    expect(paths[0]!.width).toBeCloseTo(2.52, 10);
    expect(paths[0]!.cap).toBe('round');
    // The handle starts on the lens rim, 45° down and right of its centre.
    expect(near(paths[0]!.ops)).toEqual(
      near([
        ['M', 61.09188306 * u, 61.09188306 * u],
        ['L', 86 * u, 86 * u],
      ]),
    );
    const rimDistance = Math.hypot(61.09188306 - 42, 61.09188306 - 42);
    expect(rimDistance).toBeCloseTo(27, 6);
    expect(near(paths[1]!.ops)).toEqual(near([['A', 11.76, 11.76, 7.56, 0, 2 * Math.PI]]));
    expect(near(paths[2]!.ops)).toEqual(
      near([
        ['M', 32 * u, 31 * u],
        ['L', 52 * u, 31 * u],
        ['Q', 52 * u, 44.5 * u, 42 * u, 56.5 * u],
        ['Q', 32 * u, 44.5 * u, 32 * u, 31 * u],
        ['Z'],
      ]),
    );
    expect(ctx.strokeStyle).toBe(ctx.fillStyle);
  });

  it('paints again for a new colour only', () => {
    const { ctx, paths } = recordingCanvas();
    // The recorder gains the two calls that a full context has and ShieldCanvas leaves out.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      Object.assign(ctx, { setTransform: () => {}, clearRect: () => {} }) as unknown as CanvasRenderingContext2D,
    );
    const white = argb(255, 255, 255, 255);
    const { rerender } = render(<SearchableShieldIcon size={28} color={white} />);
    // One painting finishes three paths: handle, lens and shield. A second painting therefore
    // brings the total to six.
    expect(paths).toHaveLength(3);
    // The same colour given again keeps the picture.
    rerender(<SearchableShieldIcon size={28} color={argb(255, 255, 255, 255)} />);
    expect(paths).toHaveLength(3);
    rerender(<SearchableShieldIcon size={28} color={argb(255, 0, 0, 0)} />);
    expect(paths).toHaveLength(6);
  });
});
