import { describe, expect, it } from 'vitest';
import { boostedOpacity } from './boosted-opacity';
import { appPalettes } from './app-palette';
import { appThemes } from './app-theme';
import { isLightPalette, paletteOf, styleOf } from './theme-selection';
import { themeStyles } from './theme-style';
import { darken, estimateBrightness } from './color';
import { dialogThemeData } from './dialog-theme-data';

describe('boostedOpacity', () => {
  it.each([
    // [base, boost, expected]
    [0.8, 0, 1],
    [0.8, 0.25, 0.9],
    [0.6, 0.25, 0.8],
    [0.8, 0.5, 0.8],
    [0.5, 0.5, 0.5],
    [0.6, 0.5, 0.6],
    [0.8, 0.75, 0.4],
    [0.58, 0.75, 0.29],
    [0.8, 1, 0],
  ])('base %d under boost %d is %d', (a, b, expected) => {
    expect(boostedOpacity(a, b)).toBeCloseTo(expected, 10);
  });

  it('is continuous at 0.5 and falls on both sides for every theme', () => {
    for (const p of Object.values(appPalettes)) {
      const a = p.boxOpacity;
      expect(boostedOpacity(a, 0.5)).toBeCloseTo(a, 12);
      expect(boostedOpacity(a, 0.4999)).toBeGreaterThan(boostedOpacity(a, 0.5));
      expect(boostedOpacity(a, 0.5001)).toBeLessThan(boostedOpacity(a, 0.5));
    }
  });
});

describe('palettes', () => {
  it('composes opaqueBoxFill with each channel rounded', () => {
    expect(appPalettes.classic.opaqueBoxFill).toBe(0xff242d79);
    expect(appPalettes.corporateMinimal.opaqueBoxFill).toBe(0xffffffff);
    // 0.5 of 20 3a 4a over 05 06 0d, halves rounded up
    expect(appPalettes.glass.opaqueBoxFill).toBe(0xff13202c);
  });

  it('has 25 opaque palettes whose light flag matches the theme table', () => {
    const light = new Set([
      'winter',
      'dandelionSky',
      'corporateMinimal',
      'brushedSteel',
      'linenLedger',
      'frostedQuartz',
      'blueprintBright',
      'pinstripeExecutive',
      'paperCobalt',
      'meadowSky',
      'freshLeaf',
      'amberLinen',
      'vibrantGradient',
      'auroraGlass',
      'cleanSlate',
    ]);
    expect(Object.keys(appPalettes)).toEqual([...appThemes]);
    for (const t of appThemes) {
      const p = appPalettes[t];
      for (const c of [p.background, p.boxFill, p.frame, p.accent, p.text, p.highlight, p.error, p.muted])
        expect(c >>> 24).toBe(0xff);
      expect(isLightPalette(p), t).toBe(light.has(t));
    }
  });

  it('selects cleanSlate for an index outside the table', () => {
    expect(paletteOf(25)).toBe(appPalettes.cleanSlate);
    expect(paletteOf(-1)).toBe(appPalettes.cleanSlate);
    expect(styleOf(99)).toBe(themeStyles.K);
    expect(paletteOf(0)).toBe(appPalettes.classic);
  });

  it('gives themes 0 to 14 style A and the rest their own rows', () => {
    appThemes.slice(0, 15).forEach((t) => expect(styleOf(t)).toBe(themeStyles.A));
    const rest = appThemes.slice(15).map((t) => styleOf(t));
    expect(rest).toEqual(
      ['B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K'].map((k) => themeStyles[k as 'A']),
    );
    expect(new Set(rest).size).toBe(10);
  });
});

describe('colour helpers', () => {
  it('darkens by HSL lightness, clamped at black', () => {
    // 8b7cf6 has lightness ≈ 0.725; minus 0.14 ≈ 0.585
    const d = darken(0xff8b7cf6, 0.14);
    expect(d >>> 24).toBe(0xff);
    expect(d).toBe(0xff5039f1);
    expect(darken(0xff101010, 0.5)).toBe(0xff000000);
  });

  it('estimates the brightness of a fill', () => {
    expect(estimateBrightness(0xffffffff)).toBe('light');
    expect(estimateBrightness(0xff242d79)).toBe('dark');
  });
});

describe('dialogThemeData', () => {
  it.each([
    ['cleanSlate', 'light', 0xffffffff, 12],
    ['auroraGlass', 'light', 0xffe7e9fb, 20],
    ['neonNoir', 'dark', 0xff05080c, 12],
    ['classic', 'dark', 0xff0b0b1e, 14],
    ['japanese', 'dark', 0xff3a2233, 14],
  ] as const)(
    '%s: %s, inputs filled with the background, radius %d',
    (theme, brightness, inputFill, radius) => {
      const d = dialogThemeData(paletteOf(theme), styleOf(theme));
      expect(d.brightness).toBe(brightness);
      expect(d.input.fill).toBe(inputFill);
      expect(d.dialog.radius).toBe(radius);
      expect(d.dialog.background).toBe(paletteOf(theme).opaqueBoxFill);
    },
  );

  it('scales the title and content with the style', () => {
    const d = dialogThemeData(paletteOf('meadowSky'), styleOf('meadowSky'));
    expect(d.title.fontSize).toBeCloseTo(14 * 1.12);
    expect(d.content.fontSize).toBeCloseTo(12 * 1.12);
    expect(d.title.color).toBe(appPalettes.meadowSky.highlight);
  });
});
