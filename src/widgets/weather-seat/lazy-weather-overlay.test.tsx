/*
 * Mounts the overlay in a simulated DOM and checks what switching the weather does to page state,
 * pending timers and the reduced-motion case. Each test gets a fresh controller from `show()` and
 * drives the overlay through its setters, inside `act` so that React has rendered before the
 * assertions. The motion setting is shared module state read by the `matchMedia` stub, so it is
 * reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../../platform/preferences';
import { WeatherEffectController } from '../../state/settings';
import { entry, ServiceGraph } from '../../utils/service-graph';
import { ServiceGraphProvider } from '../core';
import { loadWeatherEffects, WeatherEffectOverlay } from './lazy-weather-overlay';

let reduceMotion = false;
/**
 * Changing the flag alone notifies nobody; a test must also call these listeners.
 */
const motionListeners = new Set<() => void>();

beforeAll(async () => {
  // Loaded ahead, as the app does once the weather is on: the layer then shows in the same render.
  await loadWeatherEffects();
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  // With no drawing context there are no pixels to inspect, so the tests read the layer's
  // attributes instead.
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
  window.matchMedia = ((query: string) => ({
    // A getter, so a query object obtained earlier still sees a later change of the flag.
    get matches() {
      return query.includes('reduce') && reduceMotion;
    },
    addEventListener: (_: string, l: () => void) => motionListeners.add(l),
    removeEventListener: (_: string, l: () => void) => motionListeners.delete(l),
  })) as unknown as typeof window.matchMedia;
});
beforeEach(() => {
  vi.useFakeTimers();
  reduceMotion = false;
});
afterEach(() => vi.useRealTimers());

/**
 * The count lives only in this component, so a remount would show as a return to 0.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      pressed {n}
    </button>
  );
}

function show() {
  const weather = new WeatherEffectController(memoryPreferences());
  const graph = new ServiceGraph([entry(WeatherEffectController, () => weather)]);
  render(
    <ServiceGraphProvider graph={graph}>
      <WeatherEffectOverlay>
        <Counter />
      </WeatherEffectOverlay>
    </ServiceGraphProvider>,
  );
  // The same instance the graph supplies, so calls on it reach the mounted overlay.
  return weather;
}

describe('WeatherEffectOverlay', () => {
  it('keeps the page state when switched on and off, hidden from assistive technology', async () => {
    const weather = show();
    fireEvent.click(screen.getByRole('button'));
    expect(screen.queryByTestId('weather-layer')).toBeNull();
    await act(() => weather.setEnabled(true));
    const layer = screen.getByTestId('weather-layer');
    expect(layer.getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByRole('button').textContent).toBe('pressed 1');
    // Clicked again while the weather is on: 1 becomes 2, and a remount at either switch would
    // break that count.
    fireEvent.click(screen.getByRole('button'));
    await act(() => weather.setEnabled(false));
    expect(screen.queryByTestId('weather-layer')).toBeNull();
    expect(screen.getByRole('button').textContent).toBe('pressed 2');
  });

  it('leaves no timer or frame callback once switched off, in the middle of a shower and events', async () => {
    const weather = show();
    await act(async () => {
      await weather.setFrequency(1);
      await weather.setContinuous(false);
      await weather.setEnabled(true);
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(61_000);
    });
    expect(Number(screen.getByTestId('weather-layer').dataset.frames)).toBeGreaterThan(10);
    // Work must be pending here, or the zero after switching off would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    await act(() => weather.setEnabled(false));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws nothing under the system reduced-motion setting, and starts when it is lifted', async () => {
    reduceMotion = true;
    const weather = show();
    await act(() => weather.setEnabled(true));
    expect(screen.queryByTestId('weather-layer')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    reduceMotion = false;
    // The flag changes first because the listeners get no event and can learn the new value only
    // from `matches`.
    act(() => motionListeners.forEach((l) => l()));
    expect(screen.getByTestId('weather-layer')).toBeTruthy();
  });
});
