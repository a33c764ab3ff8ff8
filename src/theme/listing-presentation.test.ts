import { describe, expect, it } from 'vitest';
import type { ListingView } from './listing-view';
import {
  listingPresentation,
  perspectiveMatrix,
  presentationTransform,
  type CardPlace,
} from './listing-presentation';

const VH = 800;
const H = 100;
/** A card whose centre stands at `c` in an 800-high viewport. */
const at = (c: number): CardPlace => ({ vh: VH, h: H, top: c - H / 2 });

type Row = [
  view: ListingView,
  centre: number,
  expected: { scale: number; opacity: number | null; rotateX?: number; rotateY?: number; shiftX?: number },
];

describe('listing presentations by place', () => {
  const rows: Row[] = [
    ['carouselFade', 400, { scale: 1, opacity: 1 }],
    ['carouselFade', 200, { scale: 0.95, opacity: 0.64 }],
    ['carouselFade', 0, { scale: 0.9, opacity: 0.28 }],
    ['carouselFade', 800, { scale: 0.9, opacity: 0.28 }],
    ['carouselFade', -500, { scale: 0.9, opacity: 0.28 }],
    ['carouselFade', 1500, { scale: 0.9, opacity: 0.28 }],
    ['deck', 400, { scale: 1, opacity: 1, rotateY: 0 }],
    ['deck', 600, { scale: 0.93, opacity: 0.725, rotateY: 0.21 }],
    ['deck', 0, { scale: 0.86, opacity: 0.45, rotateY: -0.42 }],
    ['deck', 800, { scale: 0.86, opacity: 0.45, rotateY: 0.42 }],
    ['deck', 2000, { scale: 0.86, opacity: 0.45, rotateY: 0.42 }],
    ['deck', -900, { scale: 0.86, opacity: 0.45, rotateY: -0.42 }],
    ['flip', 400, { scale: 1, opacity: 1, rotateX: 0 }],
    ['flip', 0, { scale: 0.88, opacity: 0.35, rotateX: 0.55 }],
    ['flip', 800, { scale: 0.88, opacity: 0.35, rotateX: -0.55 }],
    ['flip', 5000, { scale: 0.88, opacity: 0.35, rotateX: -0.55 }],
    ['wave', 400, { scale: 1, opacity: null, shiftX: 0 }],
    ['wave', 200, { scale: 1, opacity: null, shiftX: 26 }],
    ['wave', 600, { scale: 1, opacity: null, shiftX: -26 }],
    ['wave', 0, { scale: 1, opacity: null, shiftX: 0 }],
    ['starWarsCrawl', 400, { scale: 1, opacity: 1, rotateX: 0 }],
    ['starWarsCrawl', 780, { scale: 1, opacity: 1, rotateX: 0 }],
    ['starWarsCrawl', 200, { scale: 0.81, opacity: 0.65, rotateX: 0.23 }],
    ['starWarsCrawl', 0, { scale: 0.62, opacity: 0.3, rotateX: 0.46 }],
    ['starWarsCrawl', -300, { scale: 0.62, opacity: 0.3, rotateX: 0.46 }],
  ];
  it.each(rows)('%s with its centre at %d', (view, centre, want) => {
    const p = listingPresentation(view, at(centre))!;
    expect(p.scale).toBeCloseTo(want.scale, 6);
    if (want.opacity === null) expect(p.opacity).toBeNull();
    else expect(p.opacity).toBeCloseTo(want.opacity, 6);
    expect(p.rotateX).toBeCloseTo(want.rotateX ?? 0, 6);
    expect(p.rotateY).toBeCloseTo(want.rotateY ?? 0, 6);
    expect(p.shiftX).toBeCloseTo(want.shiftX ?? 0, 6);
  });

  it('pivots only the crawl on the bottom edge, and gives only the turning ones a matrix', () => {
    const origins = (['carouselFade', 'deck', 'wave', 'flip', 'starWarsCrawl'] as const).map((v) => {
      const p = listingPresentation(v, at(100))!;
      return [v, p.origin, p.matrix !== null];
    });
    expect(origins).toEqual([
      ['carouselFade', 'center', false],
      ['deck', 'center', true],
      ['wave', 'center', false],
      ['flip', 'center', true],
      ['starWarsCrawl', 'bottom', true],
    ]);
  });

  it('draws flat cards, and cards of an unmeasured viewport, as they are', () => {
    expect(listingPresentation('flat', at(0))).toBeNull();
    for (const vh of [0, -1, Number.NaN])
      expect(listingPresentation('deck', { vh, h: H, top: 0 })).toBeNull();
  });

  it('is a function of the place alone: the same place gives the same look', () => {
    for (const view of ['carouselFade', 'deck', 'wave', 'flip', 'starWarsCrawl'] as const)
      expect(listingPresentation(view, at(321))).toEqual(listingPresentation(view, at(321)));
  });
});

describe('the perspective matrix', () => {
  /** Projects a point of the card (z = 0) through a column-major matrix. */
  const project = (m: readonly number[], x: number, y: number) => {
    const w = m[3]! * x + m[7]! * y + m[15]!;
    return [(m[0]! * x + m[4]! * y + m[12]!) / w, (m[1]! * x + m[5]! * y + m[13]!) / w];
  };

  it('is the identity and the perspective entry alone with no turn at full scale', () => {
    expect(perspectiveMatrix('x', 0, 1)).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0.0011, 0, 0, 0, 1]);
  });

  it('carries the perspective in the w row, not in the translation', () => {
    const m = perspectiveMatrix('x', 0.5, 1);
    expect(m[12]).toBe(0);
    expect(m[13]).toBe(0);
    expect(m[14]).toBe(0);
    expect(m[7]).toBeCloseTo(0.0011 * Math.sin(0.5), 9);
  });

  it('brings the upper edge nearer (wider) for a positive turn about the horizontal axis', () => {
    const m = perspectiveMatrix('x', 0.5, 1);
    const topWidth = project(m, 100, -50)[0]! - project(m, -100, -50)[0]!;
    const bottomWidth = project(m, 100, 50)[0]! - project(m, -100, 50)[0]!;
    expect(topWidth).toBeGreaterThan(bottomWidth);
  });

  it('brings the right edge nearer (taller) for a positive turn about the vertical axis', () => {
    const m = perspectiveMatrix('y', 0.4, 1);
    const left = project(m, -100, 50)[1]! - project(m, -100, -50)[1]!;
    const right = project(m, 100, 50)[1]! - project(m, 100, -50)[1]!;
    expect(right).toBeGreaterThan(left);
  });

  it('equals the identity with the perspective entry, times the turn, times the scale', () => {
    const mul = (a: number[][], b: number[][]) =>
      a.map((row, i) => row.map((_, j) => row.reduce((sum, _v, k) => sum + a[i]![k]! * b[k]![j]!, 0)));
    for (const [axis, angle, scale] of [
      ['x', 0.3, 0.9],
      ['x', -0.55, 0.88],
      ['y', 0.42, 0.86],
      ['y', -0.2, 1],
    ] as const) {
      const c = Math.cos(angle);
      const s = Math.sin(angle);
      const p = [
        [1, 0, 0, 0],
        [0, 1, 0, 0],
        [0, 0, 1, 0],
        [0, 0, 0.0011, 1],
      ];
      const r =
        axis === 'x'
          ? [
              [1, 0, 0, 0],
              [0, c, -s, 0],
              [0, s, c, 0],
              [0, 0, 0, 1],
            ]
          : [
              [c, 0, s, 0],
              [0, 1, 0, 0],
              [-s, 0, c, 0],
              [0, 0, 0, 1],
            ];
      const k = [
        [scale, 0, 0, 0],
        [0, scale, 0, 0],
        [0, 0, scale, 0],
        [0, 0, 0, 1],
      ];
      const rows = mul(mul(p, r), k);
      const columnMajor = [0, 1, 2, 3].flatMap((j) => rows.map((row) => row[j]!));
      perspectiveMatrix(axis, angle, scale).forEach((v, i) => expect(v).toBeCloseTo(columnMajor[i]!, 12));
    }
  });

  it('scales all three axes by the factor', () => {
    const m = perspectiveMatrix('y', 0, 0.5);
    expect([m[0], m[5], m[10], m[15]]).toEqual([0.5, 0.5, 0.5, 1]);
  });

  it('writes a CSS transform for each kind of presentation', () => {
    expect(presentationTransform(listingPresentation('wave', at(200))!)).toBe('translateX(26px)');
    expect(presentationTransform(listingPresentation('carouselFade', at(0))!)).toBe('scale(0.9)');
    expect(presentationTransform(listingPresentation('deck', at(0))!)).toMatch(
      /^matrix3d\((-?[\d.e-]+,){15}-?[\d.e-]+\)$/,
    );
  });
});
