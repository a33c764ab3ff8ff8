/*
 * Checks the inline styles DialogueBox puts on its frame, inner box and fill layer: with defaults,
 * with other sizes, under a transparency boost, without a frame and after a theme change. Most
 * tests render under a theme and read the parts through one helper, while the rain test hands a
 * palette straight to the box. The rain itself is mocked by a bare element that carries its props
 * as data attributes, so they can be read back from the DOM.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { appPalettes } from '../../theme/app-palette';
import { cssColor } from '../../theme/color';
import { DialogueBox } from './dialogue-box';
import { renderThemed } from '../core/theme-test-utils';

// Vitest hoists this call above the imports, so DialogueBox loads with the mock in place although
// its import is written first.
vi.mock('../backgrounds/static-rain-watermark', () => ({
  StaticRainWatermark: (props: { color: number; opacity: number }) => (
    <i data-testid="rain" data-color={props.color} data-opacity={props.opacity} />
  ),
}));

/**
 * Needs a DialogueBox already rendered in the container. The fill is searched for within the inner
 * box, so the inner box has to be found first.
 */
function boxes(container: HTMLElement) {
  const outer = container.querySelector<HTMLElement>('.dialogue-box')!;
  const inner = container.querySelector<HTMLElement>('.dialogue-box-inner')!;
  // The fill is a layer of its own inside the inner box, drawn at the fill's opacity.
  const layer = inner.querySelector<HTMLElement>('.dialogue-box-fill')!;
  // Inline styles read back as strings; the opacity becomes a number so that tests can compare it
  // with a tolerance.
  const fill = { color: layer.style.background, opacity: Number(layer.style.opacity) };
  return { outer, inner, fill };
}

describe('DialogueBox', () => {
  it('draws a double frame: translucent frame colour outside, accent border inside', () => {
    const p = appPalettes.classic;
    const { container } = renderThemed(<DialogueBox>hello</DialogueBox>);
    const { outer, inner, fill } = boxes(container);
    expect(outer.style.background).toBe(cssColor(p.frame, 0.8));
    // The outer border is twice borderWidth, so the default of 1 gives 2px.
    expect(outer.style.border).toBe(`2px solid ${cssColor(p.frame)}`);
    expect(outer.style.borderRadius).toBe('14px');
    expect(outer.style.padding).toBe('2px');
    expect(outer.style.boxShadow).toBe('0 6px 14px rgba(0, 0, 0, 0.28)');
    expect(inner.style.border).toBe(`1px solid ${cssColor(p.accent)}`);
    // The default radius of 14 less 2 leaves 12 for the inner box.
    expect(inner.style.borderRadius).toBe('12px');
    expect(fill).toEqual({ color: cssColor(p.boxFill), opacity: 0.8 });
  });

  // Radius 1 would give 1 - 2 = -1 inside, so it is held at 0; radius 20 gives 18, and a border of
  // 3 doubles to 6px.
  it.each([
    // radius, borderWidth → outer border, inner radius
    [1, 1, '2px', '0px'],
    [20, 3, '6px', '18px'],
  ])(
    'radius %d with border %d: outer border %s, inner radius %s',
    (radius, borderWidth, outerBorder, innerRadius) => {
      const { container } = renderThemed(
        <DialogueBox radius={radius} borderWidth={borderWidth}>
          x
        </DialogueBox>,
      );
      const { outer, inner } = boxes(container);
      expect(outer.style.borderWidth).toBe(outerBorder);
      expect(inner.style.borderRadius).toBe(innerRadius);
    },
  );

  // In these rows a boost of 0.5 leaves the base opacity as it is, 0.25 lands halfway between that
  // and solid, (0.6 + 1) / 2 = 0.8, and the ends 0 and 1 give a solid and a clear fill.
  it.each([
    // opacity override, boost, expected fill alpha
    [undefined, 1, 0],
    [undefined, 0, 1],
    [0.6, 0.5, 0.6],
    [0.6, 0.25, 0.8],
  ])('fill alpha with opacity %s under boost %d is %d; the frame stays', (opacity, boost, alpha) => {
    const p = appPalettes.tealNebula;
    const { container } = renderThemed(<DialogueBox opacity={opacity}>x</DialogueBox>, 'tealNebula', boost);
    const { outer, fill } = boxes(container);
    expect(fill.color).toBe(cssColor(p.boxFill));
    expect(fill.opacity).toBeCloseTo(alpha, 10);
    expect(outer.style.background).toBe(cssColor(p.frame, 0.8));
  });

  it('frameless: no frame, border, shadow or gap, and the inner radius is the radius', () => {
    const { container } = renderThemed(
      <DialogueBox frameless radius={10}>
        x
      </DialogueBox>,
    );
    const { outer, inner } = boxes(container);
    expect(outer.style.background).toBe('transparent');
    expect(outer.style.borderStyle).toBe('none');
    expect(outer.style.boxShadow).toBe('none');
    expect(outer.style.padding).toBe('0px');
    expect(inner.style.borderStyle).toBe('none');
    // Without a frame nothing is subtracted from the radius, so 10 stays 10 instead of becoming 8.
    expect(inner.style.borderRadius).toBe('10px');
  });

  it('paints the rain in the accent colour at 0.115 behind the content only when asked', () => {
    const p = appPalettes.matrix;
    // The palette prop wins over the one from the context, so this test needs no themed wrapper.
    const { container, getByTestId, rerender } = render(<DialogueBox palette={p}>x</DialogueBox>);
    expect(container.querySelector('[data-testid="rain"]')).toBeNull();
    rerender(
      <DialogueBox palette={p} watermark>
        <span>content</span>
      </DialogueBox>,
    );
    const rain = getByTestId('rain');
    // Data attributes hold strings, hence the conversion before comparing with the palette's
    // number.
    expect(Number(rain.dataset.color)).toBe(p.accent);
    expect(Number(rain.dataset.opacity)).toBe(0.115);
    // the rain is the first layer; the padded content lies above it
    expect(rain.nextElementSibling?.textContent).toBe('content');
  });

  it('redraws when the theme changes', () => {
    const { container, controller } = renderThemed(<DialogueBox>x</DialogueBox>);
    // `void` makes the callback return undefined, so act stays synchronous whatever setTheme
    // returns.
    act(() => void controller.setTheme('cleanSlate'));
    expect(boxes(container).inner.style.border).toBe(`1px solid ${cssColor(appPalettes.cleanSlate.accent)}`);
  });
});
