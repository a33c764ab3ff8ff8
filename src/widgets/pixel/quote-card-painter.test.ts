/*
 * Checks the particle generator, the heart outline, the painted frames and the font fit as plain
 * numbers, without a real canvas. A fake context logs the drawing calls, and the expectations
 * recompute positions, sizes and alphas from the same particles that were handed to the painter.
 * This works because a design id gives repeatable particles and a frame depends only on the
 * arguments of the paint call, so a test can pick a time t and follow the formulas by hand. The
 * last group replaces browser layout with a simple measuring function.
 */
import { describe, expect, it } from 'vitest';
import { quoteCardDesigns, type QuoteCardAnimation } from '../../theme/quote-card-design';
import { fitQuoteCardFontSize } from './quote-card-fit';
import {
  generateQuoteCardParticles,
  heartPath,
  paintQuoteCardAnimation,
  quoteCardAnimationSpecs,
  type QuoteCardCanvas,
} from './quote-card-painter';

/** Records every call and the fill colour each shape was filled with. */
function recordingCanvas() {
  const calls: { op: string; args: unknown[]; fill?: unknown; stroke?: unknown }[] = [];
  const gradients: { args: number[]; stops: [number, string][] }[] = [];
  const c = {
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 0,
  } as Record<string, unknown>;
  // The current colours are stored with each call because the painter keeps reassigning fillStyle
  // and strokeStyle on one context; read after painting, they would show only the last piece's
  // colours.
  for (const op of [
    'save',
    'restore',
    'translate',
    'rotate',
    'fillRect',
    'beginPath',
    'moveTo',
    'lineTo',
    'bezierCurveTo',
    'closePath',
    'fill',
    'stroke',
    'ellipse',
    'arc',
  ])
    c[op] = (...args: unknown[]) => calls.push({ op, args, fill: c.fillStyle, stroke: c.strokeStyle });
  // Gradients go to their own list, not to `calls`. The stops are added after creation, so the
  // returned object writes into the entry that is already stored.
  c.createLinearGradient = (...args: number[]) => {
    const g = { args, stops: [] as [number, string][] };
    gradients.push(g);
    return { addColorStop: (at: number, color: string) => g.stops.push([at, color]) };
  };
  // Filtering keeps the call order, so entry i belongs to particle i wherever each particle makes
  // exactly one such call.
  const of = (op: string) => calls.filter((k) => k.op === op);
  return { ctx: c as unknown as QuoteCardCanvas, calls, gradients, of };
}

/**
 * Takes the last number of an rgba() string, so 'rgba(224, 184, 76, 0.5)' gives 0.5; a colour that
 * doesn't match the pattern counts as opaque, 1.
 */
const alphaOf = (css: unknown) => Number(/rgba\(.*, ([\d.]+)\)/.exec(String(css))?.[1] ?? 1);

describe('quote card particles', () => {
  it('gives each animation its count, the same for the same id and another for another id', () => {
    for (const [animation, { particles }] of Object.entries(quoteCardAnimationSpecs)) {
      const a = generateQuoteCardParticles(animation as QuoteCardAnimation, 'birthday');
      expect(a, animation).toHaveLength(particles);
      expect(generateQuoteCardParticles(animation as QuoteCardAnimation, 'birthday')).toEqual(a);
    }
    expect(generateQuoteCardParticles('confetti', 'graduation')).not.toEqual(
      generateQuoteCardParticles('confetti', 'birthday'),
    );
  });

  it('keeps every value in its range, with all three colour indices in use', () => {
    // Pooling the particles of all designs gives a sample wide enough to expect every colour
    // index; a single design's 28 draws need not be relied on for that.
    const all = quoteCardDesigns.flatMap((d) => generateQuoteCardParticles('confetti', d.id));
    for (const p of all) {
      expect(p.x).toBeGreaterThanOrEqual(0.08);
      // The upper bounds are exclusive because a draw stays below 1: x is 0.08 + 0.84 × draw,
      // which approaches 0.92 without reaching it.
      expect(p.x).toBeLessThan(0.92);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeLessThan(1);
      expect(p.size).toBeGreaterThanOrEqual(0.6);
      expect(p.size).toBeLessThan(1.3);
      expect(p.phase).toBeGreaterThanOrEqual(0);
      expect(p.phase).toBeLessThan(1);
      expect(p.sway).toBeGreaterThanOrEqual(0.4);
      expect(p.sway).toBeLessThan(1);
    }
    expect(new Set(all.map((p) => p.colorIndex))).toEqual(new Set([0, 1, 2]));
  });
});

describe('quote card painter', () => {
  const W = 300;
  const H = 200;
  // The shorter side of the card, which the painter scales its pieces by. Width and height differ
  // so that a formula using the wrong one gives a wrong number.
  const S = 200;

  it('drops 28 confetti pieces from above the top, each a rotated rectangle in its colour', () => {
    const particles = generateQuoteCardParticles('confetti', 'birthday');
    // Two colours for indices 0 to 2 also exercise the wrap-around: index 2 takes 2 % 2 = 0, the
    // first colour again.
    const colours = [0xffe0b84c, 0xffffffff];
    const r = recordingCanvas();
    paintQuoteCardAnimation(r.ctx, 'confetti', 0, particles, colours, W, H);
    const rects = r.of('fillRect');
    expect(rects).toHaveLength(28);
    const moves = r.of('translate');
    particles.forEach((p, i) => {
      // At t = 0 a particle's place in its loop is simply its phase, so the expected values can
      // use `phase` directly. A phase of 0.5 gives y = (0.65 - 0.15) × 200 = 100 and the highest
      // alpha, 0.58.
      const a = Math.sin(Math.PI * p.phase);
      expect(alphaOf(rects[i]!.fill)).toBeCloseTo(0.16 + 0.42 * a, 3);
      expect(String(rects[i]!.fill)).toMatch(
        p.colorIndex % 2 === 0 ? /^rgba\(224, 184, 76,/ : /^rgba\(255, 255, 255,/,
      );
      const [w, h] = rects[i]!.args.slice(2) as number[];
      expect(w).toBeCloseTo(S * 0.045 * p.size, 9);
      expect(h).toBeCloseTo(S * 0.028 * p.size, 9);
      expect(moves[i]!.args[1]).toBeCloseTo((1.3 * p.phase - 0.15) * H, 9);
    });
    // save and restore pair up, so one piece's rotation never turns the next
    expect(r.of('save')).toHaveLength(28);
    expect(r.of('restore')).toHaveLength(28);
    // at t = 1 - phase the piece is back above the top, fully faded to its floor alpha
    const one = recordingCanvas();
    const p0 = particles[0]!;
    paintQuoteCardAnimation(one.ctx, 'confetti', 1 - p0.phase, [p0], colours, W, H);
    expect(one.of('translate')[0]!.args[1]).toBeCloseTo(-0.15 * H, 6);
    expect(alphaOf(one.of('fillRect')[0]!.fill)).toBeCloseTo(0.16, 3);
  });

  it('draws the heart through its two cubic curves', () => {
    const r = recordingCanvas();
    // With centre (50, 40) and radius 10 the bottom tip lies at 40 + 3.2 = 43.2 and the notch at
    // 40 - 4 = 36. The second curve mirrors the first around x = 50 and ends at the tip where the
    // path began.
    heartPath(r.ctx, 50, 40, 10);
    expect(r.calls.map((k) => [k.op, ...k.args])).toEqual([
      ['beginPath'],
      ['moveTo', 50, 43.2],
      ['bezierCurveTo', 40, 34.5, 45, 27.5, 50, 36],
      ['bezierCurveTo', 55, 27.5, 60, 34.5, 50, 43.2],
      ['closePath'],
    ]);
  });

  it('raises hearts and balloons from below, balloons with a fainter string', () => {
    const hearts = recordingCanvas();
    const ps = generateQuoteCardParticles('floatingHearts', 'anniversaryLove');
    paintQuoteCardAnimation(hearts.ctx, 'floatingHearts', 0, ps, [0xfffff0f0], W, H);
    expect(hearts.of('fill')).toHaveLength(18);
    ps.forEach((p, i) => {
      const r = S * 0.045 * p.size;
      const y = (1.15 - 1.3 * p.phase) * H;
      // Each heart makes one moveTo, to its bottom tip, which is 0.32 r below the centre; that is
      // why the offset is added to y.
      expect(hearts.of('moveTo')[i]!.args[1]).toBeCloseTo(y + 0.32 * r, 9);
      expect(alphaOf(hearts.of('fill')[i]!.fill)).toBeCloseTo(0.14 + 0.34 * Math.sin(Math.PI * p.phase), 3);
    });

    const balloons = recordingCanvas();
    const bs = generateQuoteCardParticles('balloons', 'congratulations');
    paintQuoteCardAnimation(balloons.ctx, 'balloons', 0.3, bs, [0xffe0b84c, 0xffff8a8a, 0xffffffff], W, H);
    const ovals = balloons.of('ellipse');
    const strings = balloons.of('stroke');
    expect(ovals).toHaveLength(14);
    expect(strings).toHaveLength(14);
    bs.forEach((p, i) => {
      const e = S * 0.05 * p.size;
      expect(ovals[i]!.args.slice(2, 4)).toEqual([0.75 * e, 0.95 * e]);
      // The string's alpha is checked against its own balloon's, so the ratio holds at whatever t
      // the frame is painted.
      expect(alphaOf(strings[i]!.stroke)).toBeCloseTo(0.6 * alphaOf(ovals[i]!.fill), 3);
    });
  });

  it('twinkles sparkles in place as a four-point star with a cross', () => {
    const ps = generateQuoteCardParticles('sparkles', 'wedding');
    const r = recordingCanvas();
    paintQuoteCardAnimation(r.ctx, 'sparkles', 0.1, ps, [0xffc9a24b, 0xffffffff], W, H);
    expect(r.of('fill')).toHaveLength(22);
    expect(r.of('stroke')).toHaveLength(44);
    const p = ps[0]!;
    // Sparkles run through two twinkles per loop, so t = 0.1 enters the wave as 0.2 before the
    // phase is added.
    const k = 0.5 + 0.5 * Math.sin(2 * Math.PI * ((0.2 + p.phase) % 1));
    const R = S * 0.014 * p.size * (0.7 + 0.3 * k);
    // The star is drawn before its cross, so the very first moveTo is the star's top point; the
    // following two belong to the cross lines.
    expect(r.of('moveTo')[0]!.args).toEqual([p.x * W, p.y * H - R]);
    expect(alphaOf(r.of('fill')[0]!.fill)).toBeCloseTo(0.08 + 0.32 * k, 3);
  });

  it('sweeps the shimmer band from off the left edge to off the right edge', () => {
    const at = (t: number) => {
      const r = recordingCanvas();
      // The shimmer needs no particles and ignores the colours, but the list must hold one entry
      // because the painter returns early on an empty one.
      paintQuoteCardAnimation(r.ctx, 'shimmer', t, [], [0xff000000], W, H);
      return r;
    };
    const start = at(0);
    const b = 0.32 * W;
    const c = 0.22 * H;
    // Here b = 96 and c = 44, so the gradient runs from -188 to -4, wholly left of the card. At t
    // = 1 its left end is 396 - 48 - 44 = 304, past the width of 300.
    expect(start.gradients[0]!.args).toEqual([-b - b / 2 - c, 0, -b + b / 2 + c, 0]);
    expect(start.gradients[0]!.stops).toEqual([
      [0, 'rgba(255, 255, 255, 0)'],
      [0.5, 'rgba(255, 255, 255, 0.18)'],
      [1, 'rgba(255, 255, 255, 0)'],
    ]);
    expect(at(1).gradients[0]!.args[0]).toBeCloseTo(W + b - b / 2 - c, 9);
  });

  it('bursts fireworks in three staggered places and skips a burst that has faded out', () => {
    const colours = [0xffe0b84c, 0xff6fd6c7, 0xffff8a8a];
    const r = recordingCanvas();
    paintQuoteCardAnimation(r.ctx, 'fireworks', 0.25, [], colours, W, H);
    // burst 0 at p = 0.5, burst 1 at 0.833, burst 2 at 0.167: all shown
    expect(r.of('arc')).toHaveLength(18);
    const first = r.of('arc')[0]!;
    // Spark 0 of burst 0 has angle 0, so it lies straight to the right of the centre: 84 + 0.5 ×
    // 200 × 0.22 = 106.
    expect(first.args[0]).toBeCloseTo(0.28 * W + 0.5 * S * 0.22, 9);
    expect(first.args[2]).toBeCloseTo(S * 0.012, 9);
    expect(alphaOf(first.fill)).toBeCloseTo(0.275, 3);
    // spark j of burst i takes colour (i + j) mod 3
    expect(String(r.of('arc')[7]!.fill)).toMatch(/^rgba\(255, 138, 138,/);
    // with t just under 1/3, burst 1 is at p ≈ 0.99: alpha under 0.02, not drawn
    const late = recordingCanvas();
    paintQuoteCardAnimation(late.ctx, 'fireworks', 0.33, [], colours, W, H);
    // Six sparks for each of the two bursts still visible; skipping happens per burst, so the
    // count drops from 18 by six.
    expect(late.of('arc')).toHaveLength(12);
  });

  it('paints nothing for a design without animation', () => {
    const r = recordingCanvas();
    paintQuoteCardAnimation(r.ctx, 'none', 0.5, [], [0xffffffff], W, H);
    expect(r.calls).toEqual([]);
  });
});

describe('fitting the text', () => {
  // A line holds width / (size × 0.5) characters; each line is 1.35 × size high.
  const measure = (text: string, size: number, width: number) =>
    Math.ceil(text.length / Math.max(1, Math.floor(width / (size * 0.5)))) * size * 1.35;

  // 'Hi' takes one line of 62.1 at size 46 and fits at once. The 2000 letters still need 50 lines
  // of 20.25 at size 15, far over 300. The last three rows have no usable width or height, NaN
  // included, and get 14 without measuring.
  it.each([
    ['Hi', 300, 300, 46],
    ['a'.repeat(2000), 300, 300, 14],
    ['Hi', 0, 300, 14],
    ['Hi', 300, -5, 14],
    ['Hi', Number.NaN, 300, 14],
  ])('fits %j in %d × %d at %d', (text, w, h, size) => {
    expect(fitQuoteCardFontSize(text, w, h, measure)).toBe(size);
  });

  it('takes the largest size whose text fits, counting down from 46', () => {
    const text = 'x'.repeat(120);
    const size = fitQuoteCardFontSize(text, 300, 300, measure);
    expect(size).toBeLessThan(46);
    expect(size).toBeGreaterThanOrEqual(15);
    expect(measure(text, size, 300)).toBeLessThanOrEqual(300);
    // One size larger must be too tall. For these 120 letters, size 31 needs 7 lines, 292.95 high,
    // while size 32 also needs 7 but reaches 302.4, so 31 is chosen.
    expect(measure(text, size + 1, 300)).toBeGreaterThan(300);
  });

  it('falls to 14 after trying 15, never lower', () => {
    const tried: number[] = [];
    // The comma expression logs the size and then reports a huge height, so no size fits and the
    // whole countdown runs. Its 32 entries end at 15: the fallback 14 is returned without being
    // measured.
    fitQuoteCardFontSize('x', 10, 10, (_t, s) => (tried.push(s), 1e9));
    expect(tried).toEqual(Array.from({ length: 32 }, (_, i) => 46 - i));
  });
});
