import { type Argb, withOpacity } from './color';
import { fontStack } from './font-stack';

/** The four shop looks by wire value, in the order of their index. */
export type StorefrontStyleId = 'atelier' | 'mono' | 'bloom' | 'noir';

/** A text look in one of a shop's families; the fallback family covers what the family lacks. */
export interface StorefrontTextStyle {
  readonly fontFamily: string;
  readonly fallbackFamily: 'MPLUS1p';
  readonly color: Argb;
  readonly fontSize?: number;
  readonly fontWeight: number;
  readonly letterSpacing?: number;
}

interface StorefrontStyleFields {
  readonly id: StorefrontStyleId;
  readonly label: string;
  readonly tagline: string;
  readonly background: Argb;
  readonly surface: Argb;
  readonly ink: Argb;
  readonly mutedInk: Argb;
  readonly accent: Argb;
  readonly onAccent: Argb;
  readonly line: Argb;
  readonly bannerGradient: readonly Argb[];
  readonly displayFont: string;
  readonly bodyFont: string;
  readonly cardRadius: number;
  readonly buttonRadius: number;
  readonly chipRadius: number;
  readonly logoRadius: number;
  readonly cardShadow: boolean;
  readonly uppercaseLabels: boolean;
  readonly labelLetterSpacing: number;
  readonly displayLetterSpacing: number;
  readonly displayWeight: number;
  readonly priceChipBg?: Argb;
  readonly priceChipFg?: Argb;
}

const FALLBACK = 'MPLUS1p' as const;

/** The constant look of one shop preset: a shop is drawn with this, never with the app's theme. */
export class StorefrontStyle implements StorefrontStyleFields {
  readonly id!: StorefrontStyleId;
  readonly label!: string;
  readonly tagline!: string;
  readonly background!: Argb;
  readonly surface!: Argb;
  readonly ink!: Argb;
  readonly mutedInk!: Argb;
  readonly accent!: Argb;
  readonly onAccent!: Argb;
  readonly line!: Argb;
  readonly bannerGradient!: readonly Argb[];
  readonly displayFont!: string;
  readonly bodyFont!: string;
  readonly cardRadius!: number;
  readonly buttonRadius!: number;
  readonly chipRadius!: number;
  readonly logoRadius!: number;
  readonly cardShadow!: boolean;
  readonly uppercaseLabels!: boolean;
  readonly labelLetterSpacing!: number;
  readonly displayLetterSpacing!: number;
  readonly displayWeight!: number;
  readonly priceChipBg?: Argb;
  readonly priceChipFg?: Argb;

  private constructor(fields: StorefrontStyleFields) {
    Object.assign(this, fields);
    Object.freeze(this.bannerGradient);
    Object.freeze(this);
  }

  static readonly atelier = new StorefrontStyle({
    id: 'atelier',
    label: 'Atelier',
    tagline: 'boutique',
    background: 0xfff7f3ec,
    surface: 0xfffffdfa,
    ink: 0xff2a2724,
    mutedInk: 0xff8a8073,
    accent: 0xffb08d57,
    onAccent: 0xffffffff,
    line: 0xffe7ddcd,
    bannerGradient: [0xffd8c3a2, 0xffa98a5f, 0xff6d5636],
    displayFont: 'PlayfairDisplay',
    bodyFont: 'Jost',
    cardRadius: 5,
    buttonRadius: 5,
    chipRadius: 3,
    logoRadius: 999,
    cardShadow: false,
    uppercaseLabels: false,
    labelLetterSpacing: 0.3,
    displayLetterSpacing: 0,
    displayWeight: 600,
  });

  static readonly mono = new StorefrontStyle({
    id: 'mono',
    label: 'Mono',
    tagline: 'minimal',
    background: 0xffffffff,
    surface: 0xffffffff,
    ink: 0xff101010,
    mutedInk: 0xff9a9a9a,
    accent: 0xff2743e0,
    onAccent: 0xffffffff,
    line: 0xffe6e6e6,
    bannerGradient: [0xff3a3a3a, 0xff0c0c0c],
    displayFont: 'Archivo',
    bodyFont: 'Archivo',
    cardRadius: 0,
    buttonRadius: 0,
    chipRadius: 0,
    logoRadius: 0,
    cardShadow: false,
    uppercaseLabels: true,
    labelLetterSpacing: 1.4,
    displayLetterSpacing: -0.2,
    displayWeight: 800,
    priceChipBg: 0xff101010,
    priceChipFg: 0xffffffff,
  });

  static readonly bloom = new StorefrontStyle({
    id: 'bloom',
    label: 'Bloom',
    tagline: 'playful',
    background: 0xfffff6f0,
    surface: 0xffffffff,
    ink: 0xff43312b,
    mutedInk: 0xffb58f81,
    accent: 0xffff7a59,
    onAccent: 0xffffffff,
    line: 0xffffe4d7,
    bannerGradient: [0xffffd0a8, 0xffff8f6b, 0xffff6f91],
    displayFont: 'Fredoka',
    bodyFont: 'Nunito',
    cardRadius: 18,
    buttonRadius: 999,
    chipRadius: 999,
    logoRadius: 999,
    cardShadow: true,
    uppercaseLabels: false,
    labelLetterSpacing: 0,
    displayLetterSpacing: 0,
    displayWeight: 700,
    priceChipFg: 0xffff5a3c,
  });

  static readonly noir = new StorefrontStyle({
    id: 'noir',
    label: 'Noir',
    tagline: 'luxe',
    background: 0xff14110e,
    surface: 0xff1f1b16,
    ink: 0xfff2ead9,
    mutedInk: 0xff9b9284,
    accent: 0xffc6a15b,
    onAccent: 0xff14110e,
    line: 0xff332c22,
    bannerGradient: [0xff3c3226, 0xff171410, 0xff000000],
    displayFont: 'Cormorant',
    bodyFont: 'Jost',
    cardRadius: 3,
    buttonRadius: 3,
    chipRadius: 2,
    logoRadius: 999,
    cardShadow: false,
    uppercaseLabels: false,
    labelLetterSpacing: 0,
    displayLetterSpacing: 0.2,
    displayWeight: 600,
    priceChipBg: 0xe614110e,
    priceChipFg: 0xffe8c98c,
  });

  /** All four, by preset index. */
  static readonly all: readonly StorefrontStyle[] = Object.freeze([
    StorefrontStyle.atelier,
    StorefrontStyle.mono,
    StorefrontStyle.bloom,
    StorefrontStyle.noir,
  ]);

  /** The style of a preset, looked up by the preset's index (0 atelier … 3 noir). */
  static forPreset(preset: StorefrontStyleId): StorefrontStyle {
    const index = PRESET_ORDER.indexOf(preset);
    return StorefrontStyle.all[index] ?? StorefrontStyle.atelier;
  }

  /** Body text: ink, 13, regular unless given; no letter spacing of its own. */
  bodyTextStyle(options: { color?: Argb; fontSize?: number; fontWeight?: number } = {}): StorefrontTextStyle {
    return {
      fontFamily: this.bodyFont,
      fallbackFamily: FALLBACK,
      color: options.color ?? this.ink,
      fontSize: options.fontSize ?? 13,
      fontWeight: options.fontWeight ?? 400,
    };
  }

  /** Display text: white, in the display family and weight; each use sets the size. */
  get displayTextStyle(): StorefrontTextStyle {
    return {
      fontFamily: this.displayFont,
      fallbackFamily: FALLBACK,
      color: 0xffffffff,
      fontWeight: this.displayWeight,
      letterSpacing: this.displayLetterSpacing,
    };
  }

  /** The price chip's fill: its own colour, or the surface at 0.9. */
  get resolvedPriceChipBg(): Argb {
    return this.priceChipBg ?? withOpacity(this.surface, 0xe6 / 255);
  }

  /** The price chip's text colour: its own, or ink. */
  get resolvedPriceChipFg(): Argb {
    return this.priceChipFg ?? this.ink;
  }
}

const PRESET_ORDER: readonly StorefrontStyleId[] = ['atelier', 'mono', 'bloom', 'noir'];

/** The CSS font-family list of a shop text style. */
export function storefrontFontStack(style: StorefrontTextStyle): string {
  return fontStack(style.fontFamily, [style.fallbackFamily], 'sans-serif');
}
