import type { ListingView } from './listing-view';

/** Where a card stands: the viewport's extent, the card's height, its top from the viewport's top. */
export interface CardPlace {
  readonly vh: number;
  readonly h: number;
  readonly top: number;
}

/** How one card is drawn at one place; `matrix` is column-major, as CSS `matrix3d` takes it. */
export interface ListingPresentation {
  readonly scale: number;
  /** Radians about the horizontal axis. */
  readonly rotateX: number;
  /** Radians about the vertical axis. */
  readonly rotateY: number;
  /** Logical pixels to the right. */
  readonly shiftX: number;
  /** Absent: no opacity layer. */
  readonly opacity: number | null;
  readonly origin: 'center' | 'bottom';
  readonly matrix: readonly number[] | null;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const PERSPECTIVE = 0.0011;

/**
 * The perspective entry (row 3, column 2) times a rotation times a uniform scale. Points on the
 * card have z = 0, so the perspective entry makes w = 1 + 0.0011·z' after the turn.
 */
export function perspectiveMatrix(axis: 'x' | 'y', angle: number, scale: number): number[] {
  const c = Math.cos(angle) * scale;
  const s = Math.sin(angle) * scale;
  const k = scale;
  const p = PERSPECTIVE;
  // Written out: this runs for every mounted card on every scroll step.
  const m =
    axis === 'x'
      ? [k, 0, 0, 0, 0, c, s, p * s, 0, -s, c, p * c, 0, 0, 0, 1]
      : [c, 0, -s, -p * s, 0, k, 0, 0, s, 0, c, p * c, 0, 0, 0, 1];
  for (let i = 0; i < 16; i++) m[i] = m[i]! || 0;
  return m;
}

const still = (origin: 'center' | 'bottom' = 'center'): ListingPresentation => ({
  scale: 1,
  rotateX: 0,
  rotateY: 0,
  shiftX: 0,
  opacity: null,
  origin,
  matrix: null,
});

/** The card's look at its place in the viewport; null means drawn as it is. */
export function listingPresentation(view: ListingView, place: CardPlace): ListingPresentation | null {
  const { vh, h, top } = place;
  if (view === 'flat' || !(vh > 0)) return null;
  const c = top + h / 2;
  const half = vh / 2;
  switch (view) {
    case 'carouselFade': {
      const t = clamp(1 - Math.abs(c - half) / half, 0, 1);
      return { ...still(), scale: 0.9 + 0.1 * t, opacity: 0.28 + 0.72 * t };
    }
    case 'deck': {
      const d = clamp((c - half) / half, -1, 1);
      const e = clamp(1 - Math.abs(d), 0, 1);
      const scale = 0.86 + 0.14 * e;
      const angle = 0.42 * d;
      return {
        ...still(),
        scale,
        rotateY: angle,
        opacity: 0.45 + 0.55 * e,
        matrix: perspectiveMatrix('y', angle, scale),
      };
    }
    case 'wave':
      return { ...still(), shiftX: 26 * Math.sin((2 * Math.PI * c) / vh) };
    case 'flip': {
      const d = clamp((c - half) / half, -1, 1);
      const e = clamp(1 - Math.abs(d), 0, 1);
      const scale = 0.88 + 0.12 * e;
      const angle = -0.55 * d;
      return {
        ...still(),
        scale,
        rotateX: angle,
        opacity: 0.35 + 0.65 * e,
        matrix: perspectiveMatrix('x', angle, scale),
      };
    }
    case 'starWarsCrawl': {
      const t = clamp(c / half, 0, 1);
      const scale = 0.62 + 0.38 * t;
      const angle = 0.46 * (1 - t);
      return {
        ...still('bottom'),
        scale,
        rotateX: angle,
        opacity: 0.3 + 0.7 * t,
        matrix: perspectiveMatrix('x', angle, scale),
      };
    }
  }
}

const fixed = (v: number) => (Math.abs(v) < 1e-9 ? '0' : String(Math.round(v * 1e6) / 1e6));

/** The CSS transform of a presentation. */
export function presentationTransform(p: ListingPresentation): string {
  const m = p.matrix;
  if (m) {
    // Built in one pass: this runs for every card in view on every scroll step.
    let out = 'matrix3d(';
    for (let i = 0; i < m.length; i++) out += (i === 0 ? '' : ',') + fixed(m[i]!);
    return out + ')';
  }
  // Only the sway has no opacity layer.
  if (p.opacity === null) return `translateX(${fixed(p.shiftX)}px)`;
  return `scale(${fixed(p.scale)})`;
}
