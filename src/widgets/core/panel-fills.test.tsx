/*
 * Checks that a change of the transparency boost reaches translucent fills as direct writes
 * instead of renders. The first suite drives a bare PanelFills with plain callbacks. The second
 * mounts a dialog box and two buttons under the theme provider, changes the boost through the
 * controller, and reads the opacities from the DOM while a Profiler counts commits.
 */
import { act, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { boostedOpacity } from '../../theme/boosted-opacity';
import { appPalettes } from '../../theme/app-palette';
import { PixelButton } from '../buttons';
import { DialogueBox } from '../dialogs';
import { PanelFills } from './panel-fills';
import { useTransparencyBoost } from './theme-context';
import { renderThemed } from './theme-test-utils';

// Vitest hoists this call above the imports, so modules that import the watermark get one that
// renders nothing.
vi.mock('../backgrounds/static-rain-watermark', () => ({ StaticRainWatermark: () => null }));

describe('PanelFills', () => {
  it('moves every attached fill and tells its listeners; a detached fill is left alone', () => {
    const fills = new PanelFills(0.5);
    const seen: number[] = [];
    const kept = fills.follow(0.8, 1, (o) => seen.push(o));
    const dropped = vi.fn();
    // follow applies the current opacity at once and the trailing call detaches it, so this
    // callback runs once and setBoost does not reach it.
    fills.follow(0.6, 0.5, dropped)();
    const listener = vi.fn();
    fills.subscribe(listener);
    fills.setBoost(0.25);
    // Repeating the value returns early, which is why the listener is counted once and seen gains
    // a single entry.
    fills.setBoost(0.25);
    expect(seen).toEqual([0.8, boostedOpacity(0.8, 0.25)]);
    expect(dropped).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(1);
    kept();
    fills.setBoost(1);
    expect(seen).toHaveLength(2);
    expect(fills.opacityOf(0.6, 0.5)).toBe(0);
  });
});

describe('a boost change under the theme provider', () => {
  it('restyles panel and button fills without rendering them, and re-renders readers of the number', () => {
    const renders = { panels: 0, reader: 0 };
    function Reader() {
      renders.reader++;
      return <output>{useTransparencyBoost()}</output>;
    }
    const { container, controller } = renderThemed(
      <>
        <Profiler id="panels" onRender={() => renders.panels++}>
          <DialogueBox>content</DialogueBox>
          <PixelButton label="Go" onPressed={() => {}} />
          <PixelButton label="Off" />
        </Profiler>
        <Reader />
      </>,
      'glass',
    );
    const panel = () => Number(container.querySelector<HTMLElement>('.dialogue-box-fill')!.style.opacity);
    const button = (name: string) =>
      Number(
        screen.getByRole('button', { name }).querySelector<HTMLElement>('.pixel-button-fill')!.style.opacity,
      );
    const a = appPalettes.glass.boxOpacity;
    // The button without onPressed is expected at half the opacity of the others.
    expect([panel(), button('Go'), button('Off')]).toEqual([a, a, a / 2]);

    act(() => void controller.setTransparencyBoost(0.2));
    const boosted = boostedOpacity(a, 0.2);
    expect(panel()).toBeCloseTo(boosted, 12);
    expect(button('Go')).toBeCloseTo(boosted, 12);
    expect(button('Off')).toBeCloseTo(boosted / 2, 12);
    expect(screen.getByRole('status').textContent).toBe('0.2');
    // The panels commit only on mount; the reader renders on mount and again for 0.2.
    expect(renders).toEqual({ panels: 1, reader: 2 });

    // A theme change draws the panel again, at the boost of the moment.
    act(() => void controller.setTheme('neonNoir'));
    expect(panel()).toBeCloseTo(boostedOpacity(appPalettes.neonNoir.boxOpacity, 0.2), 12);
  });
});
