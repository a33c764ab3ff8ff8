/*
 * Renders themed widgets through a shared helper and reads the inline styles and data attributes
 * they leave in the DOM. Most expected colours pass through cssColor, so the comparison does not
 * depend on how a colour is written out. Theme changes go through the controller inside act, which
 * applies the re-render before the next expectation runs.
 */
import { act, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { appThemes, type AppTheme } from '../../theme/app-theme';
import { appPalettes } from '../../theme/app-palette';
import { cssColor } from '../../theme/color';
import { styleOf } from '../../theme/theme-selection';
import { ThemedBackground } from '../backgrounds';
import { ThemedPrimaryActionButton } from '../buttons';
import { ThemedRowCard } from './themed-row-card';
import { renderThemed } from '../core/theme-test-utils';

describe('ThemeProvider', () => {
  it('hands the current palette and style to plain elements as CSS custom properties', () => {
    const { container, controller } = renderThemed(<p>x</p>, 'classic');
    // A function, so each check looks the element up again and would still read the right one if a
    // theme change replaced it.
    const root = () => container.querySelector<HTMLElement>('.pelmar-theme')!;
    expect(root().style.getPropertyValue('--pal-highlight')).toBe(cssColor(appPalettes.classic.highlight));
    expect(root().style.getPropertyValue('--style-radius-large')).toBe('14px');
    // `void` makes the callback return undefined, so act stays synchronous whatever setTheme
    // returns.
    act(() => void controller.setTheme('auroraGlass'));
    expect(root().style.getPropertyValue('--pal-highlight')).toBe(
      cssColor(appPalettes.auroraGlass.highlight),
    );
    expect(root().style.getPropertyValue('--pal-opaque-box-fill')).toBe(
      cssColor(appPalettes.auroraGlass.opaqueBoxFill),
    );
    expect(root().style.getPropertyValue('--style-radius-large')).toBe('20px');
  });
});

describe('ThemedBackground', () => {
  // Reads the colour on the body and the one on the theme root separately, since text in the body
  // can inherit from either.
  it('gives untinted text the palette text colour on light themes only', () => {
    const { container, controller } = renderThemed(
      <ThemedBackground>
        <p>body</p>
      </ThemedBackground>,
      'cleanSlate',
    );
    const body = () => container.querySelector<HTMLElement>('.themed-background-body')!;
    expect(body().style.color).toBe(cssColor(0xff0c0c0f));
    act(() => void controller.setTheme('classic'));
    expect(body().style.color).toBe('');
    // and the app-wide default stays
    expect(container.querySelector<HTMLElement>('.pelmar-theme')!.style.color).toBe(cssColor(0xfff4f4f4));
  });

  it('replaces the background at once on a theme change while the body keeps its state', () => {
    // Its count lives in component state, so it shows whether React kept the instance. A changed
    // key or element type above it would remount it and bring back n=0.
    function Counter() {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>n={n}</button>;
    }
    const { container, controller } = renderThemed(
      <ThemedBackground>
        <Counter />
      </ThemedBackground>,
      'matrix',
    );
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('n=1');
    // The count is checked after each switch, so a remount caused by one particular theme is
    // caught. The theme attribute is read straight after act with no waiting, so a delayed swap
    // would fail.
    for (const theme of ['cleanSlate', 'winter', 'neonNoir'] as AppTheme[]) {
      act(() => void controller.setTheme(theme));
      expect(container.querySelector<HTMLElement>('.themed-background')!.dataset.theme).toBe(theme);
      expect(screen.getByRole('button').textContent).toBe('n=1');
    }
  });
});

describe('ThemedRowCard', () => {
  // Built from the theme list, so a new theme gets its case without an edit here. `as const` keeps
  // each pair a tuple, giving theme and kind their own types.
  it.each(appThemes.map((t) => [t, styleOf(t).listRowStyle] as const))('%s draws a %s row', (theme, kind) => {
    const { container } = renderThemed(
      <ThemedRowCard style={styleOf(theme)} margin={7}>
        <span>row</span>
      </ThemedRowCard>,
      theme,
    );
    const card = container.querySelector<HTMLElement>('.themed-row-card');
    // A flat row adds no element, so the text's parent is the theme wrapper itself, and the margin
    // has nowhere to go.
    if (kind === 'flat') {
      expect(card).toBeNull();
      expect(screen.getByText('row').parentElement!.className).toBe('pelmar-theme');
      return;
    }
    expect(card!.dataset.rowStyle).toBe(kind);
    // React writes the number 7 as 7px. For glass this is the outer element, not the blurred one
    // inside it.
    expect(card!.style.margin).toBe('7px');
  });

  it('fills the card with the boosted panel colour and the theme radius', () => {
    const p = appPalettes.amberLinen;
    const { container } = renderThemed(
      <ThemedRowCard style={styleOf('amberLinen')}>x</ThemedRowCard>,
      'amberLinen',
      0.25,
    );
    const card = container.querySelector<HTMLElement>('.themed-row-card')!;
    // 0.9 is the opacity boostedOpacity must give for amberLinen at the boost of 0.25 passed
    // above. The border's 0.22 below is fixed and does not follow the boost.
    expect(card.style.background).toBe(cssColor(p.boxFill, 0.9));
    expect(card.style.borderRadius).toBe('16px');
    expect(card.style.border).toBe(`1px solid ${cssColor(p.frame, 0.22)}`);
  });
});

describe('ThemedPrimaryActionButton', () => {
  // `as const` keeps the theme names literal, which lets them index appPalettes and fit styleOf
  // without casts.
  it.each([
    ['vibrantGradient', 'gradient-fab', '50%'],
    ['paperCobalt', 'fab', '50%'],
    ['cleanSlate', 'fab', '50%'],
    ['midnightViolet', 'pill', '999px'],
    ['neonNoir', 'roundedSquare', '12px'],
    ['classic', 'extended', '16px'],
    ['pinstripeExecutive', 'extended', '16px'],
  ] as const)('%s: %s with radius %s', (theme, kind, radius) => {
    // Created per case, so the single call counted at the end can only come from this case's
    // click.
    const onPressed = vi.fn();
    renderThemed(
      <ThemedPrimaryActionButton
        label="New"
        onPressed={onPressed}
        palette={appPalettes[theme]}
        style={styleOf(theme)}
      />,
      theme,
    );
    const button = screen.getByRole('button', { name: 'New' });
    expect(button.dataset.actionStyle).toBe(kind);
    expect(button.style.borderRadius).toBe(radius);
    button.click();
    expect(onPressed).toHaveBeenCalledOnce();
  });

  // Three buttons share one render and are told apart by label. Palette and style arrive as props,
  // so each look comes from them and not from the surrounding theme. The third is the plain case:
  // a flat highlight fill with the background colour for its text.
  it('gives the pill a darkening gradient and neonNoir its glow', () => {
    renderThemed(
      <>
        <ThemedPrimaryActionButton
          label="A"
          onPressed={() => {}}
          palette={appPalettes.midnightViolet}
          style={styleOf('midnightViolet')}
        />
        <ThemedPrimaryActionButton
          label="B"
          onPressed={() => {}}
          palette={appPalettes.neonNoir}
          style={styleOf('neonNoir')}
        />
        <ThemedPrimaryActionButton
          label="C"
          onPressed={() => {}}
          palette={appPalettes.freshLeaf}
          style={styleOf('freshLeaf')}
        />
      </>,
    );
    expect(screen.getByRole('button', { name: 'A' }).style.background).toContain('linear-gradient');
    // Matches part of the value, leaving the shadow's offsets and blur free to change.
    expect(screen.getByRole('button', { name: 'B' }).style.boxShadow).toContain(
      cssColor(appPalettes.neonNoir.highlight, 0.55),
    );
    const leaf = screen.getByRole('button', { name: 'C' });
    expect(leaf.style.background).toBe(cssColor(appPalettes.freshLeaf.highlight));
    expect(leaf.style.color).toBe(cssColor(appPalettes.freshLeaf.background));
  });
});
