/*
 * Turns a design id into a fixed set of particles and paints one animation frame from them for a
 * loop time t. Nothing is kept between frames: positions and alphas are worked out afresh from t
 * and each particle's phase, so the same arguments give the same drawing calls. Confetti, hearts
 * and balloons share one drift calculation, sparkles stay in place, and shimmer and fireworks need
 * no particles. Lengths are fractions of the card's size, so a frame scales with the card.
 */
import { cssColor, type Argb } from '../../theme/color';
import type { QuoteCardAnimation } from '../../theme/quote-card-design';
import { seededRandom, stableHash } from '../../utils/seeded-random';

/** Loop length and particle count of each animation; `none` never runs. */
export const quoteCardAnimationSpecs: Readonly<
  Record<QuoteCardAnimation, { loopMs: number; particles: number }>
> = {
  none: { loopMs: 0, particles: 0 },
  confetti: { loopMs: 5000, particles: 28 },
  floatingHearts: { loopMs: 8000, particles: 18 },
  balloons: { loopMs: 9000, particles: 14 },
  sparkles: { loopMs: 4000, particles: 22 },
  shimmer: { loopMs: 4000, particles: 0 },
  fireworks: { loopMs: 4000, particles: 0 },
};

export interface QuoteCardParticle {
  /** 0.08..0.92 of the width. */
  readonly x: number;
  /** 0..1 of the height (sparkles only). */
  readonly y: number;
  /**
   * Scale factor from 0.6 up to 1.3, applied to a length taken from the card's shorter side.
   */
  readonly size: number;
  /**
   * Head start in the loop, from 0 up to 1, which keeps the particles from moving in step.
   */
  readonly phase: number;
  readonly sway: number;
  /**
   * 0, 1 or 2, whatever the number of colours; the painter wraps it to the length of its list.
   */
  readonly colorIndex: number;
}

/** The same particles for the same design id on every device and every start. */
export function generateQuoteCardParticles(animation: QuoteCardAnimation, id: string): QuoteCardParticle[] {
  const count = quoteCardAnimationSpecs[animation].particles;
  if (count === 0) return [];
  // The seed comes from the id alone, so two animations with the same id draw from the same
  // sequence.
  const next = seededRandom(stableHash(id));
  return Array.from({ length: count }, () => {
    // Each particle uses six draws, the sixth for its colour. Adding, dropping or reordering a
    // draw changes the look of every design.
    const [d1, d2, d3, d4, d5] = [next(), next(), next(), next(), next()];
    return {
      x: 0.08 + 0.84 * d1,
      y: d2,
      size: 0.6 + 0.7 * d3,
      phase: d4,
      sway: 0.4 + 0.6 * d5,
      colorIndex: Math.floor(next() * 3),
    };
  });
}

/** The drawing calls the painter makes; a real 2D context has them all. */
export type QuoteCardCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'fillRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'bezierCurveTo'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'ellipse'
  | 'arc'
  | 'createLinearGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
>;

const TAU = 2 * Math.PI;
/**
 * Wraps a time into 0..1, so 1.25 becomes 0.25; using floor keeps the result from going negative.
 */
const fraction = (v: number): number => v - Math.floor(v);

/** Where a drifting particle is in its loop (p), how visible (a) and how far it sways (wave). */
function drift(q: QuoteCardParticle, t: number, swayTurns: number) {
  const p = fraction(t + q.phase);
  // Visibility is 0 at both ends of the loop and 1 halfway, so a piece is faintest when it jumps
  // back to its start. The phase also shifts the sway, so pieces at the same point don't lean
  // alike.
  return { p, a: Math.sin(Math.PI * p), wave: Math.sin(swayTurns * TAU * p + 10 * q.phase) };
}

/** A heart of radius r around (cx, cy), point down. */
export function heartPath(c: QuoteCardCanvas, cx: number, cy: number, r: number): void {
  c.beginPath();
  c.moveTo(cx, cy + 0.32 * r);
  c.bezierCurveTo(cx - r, cy - 0.55 * r, cx - 0.5 * r, cy - 1.25 * r, cx, cy - 0.4 * r);
  c.bezierCurveTo(cx + 0.5 * r, cy - 1.25 * r, cx + r, cy - 0.55 * r, cx, cy + 0.32 * r);
  c.closePath();
}

function line(c: QuoteCardCanvas, x0: number, y0: number, x1: number, y1: number): void {
  // A fresh path is needed here: without it, the stroke would also outline the balloon or star
  // that was just filled. Colour and line width must be set by the caller.
  c.beginPath();
  c.moveTo(x0, y0);
  c.lineTo(x1, y1);
  c.stroke();
}

/**
 * Paints one frame of the animation at t (0..1) over a card of w × h. `colors` is never empty:
 * the card passes its text colour when the design has no particle colours.
 */
export function paintQuoteCardAnimation(
  c: QuoteCardCanvas,
  animation: QuoteCardAnimation,
  t: number,
  particles: readonly QuoteCardParticle[],
  colors: readonly Argb[],
  w: number,
  h: number,
): void {
  // An index modulo 0 is NaN and would find no colour, so an empty list paints nothing.
  if (colors.length === 0) return;
  const s = Math.min(w, h);
  const colorOf = (index: number, alpha: number) => cssColor(colors[index % colors.length]!, alpha);
  switch (animation) {
    case 'confetti':
      for (const q of particles) {
        const { p, a, wave } = drift(q, t, 3);
        // Translation and rotation add up on the context, so each piece must undo its own before
        // the next is placed.
        c.save();
        c.fillStyle = colorOf(q.colorIndex, 0.16 + 0.42 * a);
        c.translate(q.x * w + wave * s * 0.035 * q.sway, (1.3 * p - 0.15) * h);
        // Two whole turns per loop, so the angle matches when p wraps from 1 to 0.
        c.rotate(2 * TAU * p + 6.28 * q.phase);
        const rw = s * 0.045 * q.size;
        const rh = s * 0.028 * q.size;
        // Centred on the translated origin, so the piece spins around its own middle.
        c.fillRect(-rw / 2, -rh / 2, rw, rh);
        c.restore();
      }
      return;
    case 'floatingHearts':
      for (const q of particles) {
        const { p, a, wave } = drift(q, t, 2);
        c.fillStyle = colorOf(q.colorIndex, 0.14 + 0.34 * a);
        // The centre rises from 1.15 h to -0.15 h, passing mid-height at p = 0.5, so the jump back
        // happens outside the card.
        heartPath(c, q.x * w + wave * s * 0.03 * q.sway, (1.15 - 1.3 * p) * h, s * 0.045 * q.size);
        c.fill();
      }
      return;
    case 'balloons':
      for (const q of particles) {
        const { p, a, wave } = drift(q, t, 1.5);
        const alpha = 0.1 + 0.28 * a;
        const e = s * 0.05 * q.size;
        const cx = q.x * w + wave * s * 0.035 * q.sway;
        const cy = (1.2 - 1.4 * p) * h;
        c.fillStyle = colorOf(q.colorIndex, alpha);
        c.beginPath();
        c.ellipse(cx, cy, 0.75 * e, 0.95 * e, 0, 0, TAU);
        c.fill();
        c.strokeStyle = colorOf(q.colorIndex, 0.6 * alpha);
        c.lineWidth = 1;
        // The string starts at the oval's bottom edge, 0.95 e below the centre, and hangs down by
        // the same length again.
        line(c, cx, cy + 0.95 * e, cx, cy + 1.9 * e);
      }
      return;
    case 'sparkles':
      for (const q of particles) {
        // k swings between 0 and 1 twice per loop and drives both brightness and size; whole
        // twinkles let the loop's end meet its start.
        const k = 0.5 + 0.5 * Math.sin(TAU * fraction(2 * t + q.phase));
        const color = colorOf(q.colorIndex, 0.08 + 0.32 * k);
        const cx = q.x * w;
        const cy = q.y * h;
        const r = s * 0.014 * q.size * (0.7 + 0.3 * k);
        c.fillStyle = color;
        c.beginPath();
        c.moveTo(cx, cy - r);
        c.lineTo(cx + 0.4 * r, cy);
        c.lineTo(cx, cy + r);
        c.lineTo(cx - 0.4 * r, cy);
        c.closePath();
        c.fill();
        c.strokeStyle = color;
        c.lineWidth = 1;
        line(c, cx - 1.6 * r, cy, cx + 1.6 * r, cy);
        line(c, cx, cy - 1.6 * r, cx, cy + 1.6 * r);
      }
      return;
    case 'shimmer': {
      const b = 0.32 * w;
      const sl = 0.22 * h;
      const x = t * (w + 2 * b) - b;
      // The band leans, its top shifted right by `sl` and its bottom left by `sl`, so the gradient
      // has to span both shifts to cover the whole shape.
      const left = x - b / 2 - sl;
      const right = x + b / 2 + sl;
      const band = c.createLinearGradient(left, 0, right, 0);
      band.addColorStop(0, 'rgba(255, 255, 255, 0)');
      band.addColorStop(0.5, 'rgba(255, 255, 255, 0.18)');
      band.addColorStop(1, 'rgba(255, 255, 255, 0)');
      c.fillStyle = band;
      c.beginPath();
      c.moveTo(x - b / 2 + sl, 0);
      c.lineTo(x + b / 2 + sl, 0);
      c.lineTo(x + b / 2 - sl, h);
      c.lineTo(x - b / 2 - sl, h);
      c.closePath();
      c.fill();
      return;
    }
    case 'fireworks': {
      const centres = [
        [0.28 * w, 0.32 * h],
        [0.72 * w, 0.28 * h],
        [0.5 * w, 0.64 * h],
      ] as const;
      centres.forEach(([bx, by], i) => {
        // Each burst plays twice per loop, a third of a cycle apart: at t = 0.25 the three are at
        // 0.5, 0.833 and 0.167.
        const p = fraction(2 * t + i / 3);
        const alpha = 0.55 * (1 - p);
        if (alpha <= 0.02) return;
        for (let j = 0; j < 6; j++) {
          // Sparks sit 60 degrees apart, and each burst is turned a further 0.4 radians so the
          // three don't look identical.
          const angle = (TAU * j) / 6 + 0.4 * i;
          const d = p * s * 0.22;
          // Neighbouring sparks differ in colour when there are several; with a single colour,
          // `colorOf` wraps every index to it.
          c.fillStyle = colorOf((i + j) % 3, alpha);
          c.beginPath();
          c.arc(bx + Math.cos(angle) * d, by + Math.sin(angle) * d, s * 0.012, 0, TAU);
          c.fill();
        }
      });
      return;
    }
    case 'none':
      return;
  }
}
