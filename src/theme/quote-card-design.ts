import { cssColor, type Argb } from './color';

/** The looping particle effect of a quote card. */
export type QuoteCardAnimation =
  'none' | 'confetti' | 'floatingHearts' | 'balloons' | 'sparkles' | 'shimmer' | 'fireworks';

/** One look of a text card. A post stores only its `id`, so the ids never change. */
export class QuoteCardDesign {
  readonly fontFamily = 'Inter';
  readonly fontFallback: readonly string[] = ['MPLUS1p'];

  private constructor(
    readonly id: string,
    readonly gradient: readonly [Argb, Argb] | null,
    readonly color: Argb | null,
    readonly textColor: Argb,
    readonly animation: QuoteCardAnimation,
    readonly particleColors: readonly Argb[],
  ) {}

  static gradient(
    id: string,
    from: Argb,
    to: Argb,
    textColor: Argb,
    animation: QuoteCardAnimation = 'none',
    particleColors: readonly Argb[] = [],
  ): QuoteCardDesign {
    return new QuoteCardDesign(id, [from, to], null, textColor, animation, particleColors);
  }

  static solid(
    id: string,
    color: Argb,
    textColor: Argb,
    animation: QuoteCardAnimation = 'none',
    particleColors: readonly Argb[] = [],
  ): QuoteCardDesign {
    return new QuoteCardDesign(id, null, color, textColor, animation, particleColors);
  }

  /** The card's background as CSS: top left to bottom right, or the solid colour. */
  decoration(): string {
    if (this.gradient)
      return `linear-gradient(to bottom right, ${cssColor(this.gradient[0])}, ${cssColor(this.gradient[1])})`;
    return cssColor(this.color ?? 0xff000000);
  }
}

const G = QuoteCardDesign.gradient;
const S = QuoteCardDesign.solid;

export const quoteCardDesigns: readonly QuoteCardDesign[] = [
  G('sunset', 0xffb33951, 0xffc6491a, 0xffffffff),
  G('coolViolet', 0xff2b2266, 0xff5b3e9c, 0xfff4f0ff),
  G('forestGreen', 0xff0f5132, 0xff237a4b, 0xfff2fff6),
  G('berryPink', 0xff7a1e4b, 0xffc2185b, 0xfffff0f5),
  S('solidNavy', 0xff141b4d, 0xffe0b84c),
  S('solidCrimson', 0xff8b1e2b, 0xfffff4f4),
  S('paperCream', 0xfff6efe1, 0xff2a1e14),
  S('skyPale', 0xffdceefb, 0xff12213a),
  S('charcoal', 0xff161616, 0xffe0b84c),
  S('deepPlum', 0xff241128, 0xffe8d9f0),
  G('birthday', 0xff6a1b4d, 0xffb4145a, 0xffffffff, 'confetti', [0xffe0b84c, 0xffffffff, 0xff6fd6c7]),
  G('wedding', 0xfff3e7e4, 0xfffbf3ec, 0xff5a3a3a, 'sparkles', [0xffc9a24b, 0xffffffff]),
  S('graduation', 0xff0e1638, 0xffe0b84c, 'confetti', [0xffe0b84c, 0xffffffff]),
  G('congratulations', 0xff0f5d5d, 0xff0d6259, 0xffffffff, 'balloons', [0xffe0b84c, 0xffff8a8a, 0xffffffff]),
  G('anniversaryLove', 0xff6e1235, 0xffa31e52, 0xfffff0f0, 'floatingHearts', [0xfffff0f0, 0xffe0b84c]),
  S('newYear', 0xff0a0a20, 0xffe0b84c, 'fireworks', [0xffe0b84c, 0xff6fd6c7, 0xffff8a8a]),
  G('baby', 0xffdceff7, 0xfff7e4ef, 0xff2b2438, 'shimmer'),
];

/** The design a post names, or null for an id of no design (the post then shows no card). */
export function quoteCardDesignById(id: string): QuoteCardDesign | null {
  return quoteCardDesigns.find((d) => d.id === id) ?? null;
}
