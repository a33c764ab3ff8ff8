/*
 * Checks that moving the transparency slider changes the section's label, thumb and chip fills
 * without React rendering the section again, and that later renders keep the current value. The
 * mount helper builds real theme and locale controllers over in-memory preferences and counts
 * renders with a Profiler. Both tests note that count, move the slider and compare.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn as en } from '../../l10n/app-localizations-en';
import { AppLocalizationsIt as it_ } from '../../l10n/app-localizations-it';
import { memoryPreferences } from '../../platform/preferences';
import { LocaleController, ThemeController } from '../../state/settings';
import { entry, ServiceGraph } from '../../utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../widgets/core';
import { AppNavigator, NavigatorHost } from '../../widgets/navigator';
import { AppearanceSection } from './settings-appearance';

// Vitest hoists this call above the imports, so the section already gets the component that draws
// nothing when its module loads.
vi.mock('../../widgets/backgrounds/static-rain-watermark', () => ({ StaticRainWatermark: () => null }));

/**
 * Every call builds new controllers, preferences and a counter, so a boost or language set in one
 * test does not reach the other.
 */
function mount() {
  const theme = new ThemeController(memoryPreferences());
  const locale = new LocaleController(memoryPreferences());
  const graph = new ServiceGraph([
    entry(ThemeController, () => theme),
    entry(LocaleController, () => locale),
  ]);
  let renders = 0;
  const navigator = new AppNavigator({
    kind: 'page',
    name: 'settings',
    // The Profiler sits directly around the section, so commits in which only the providers or the
    // navigator host rendered are not counted.
    render: () => (
      <Profiler id="appearance" onRender={() => renders++}>
        <AppearanceSection openWeatherSettings={() => {}} />
      </Profiler>
    ),
  });
  render(
    <ThemeProvider controller={theme}>
      <L10nProvider controller={locale}>
        <ServiceGraphProvider graph={graph}>
          <NavigatorHost navigator={navigator} browserBack={false} />
        </ServiceGraphProvider>
      </L10nProvider>
    </ThemeProvider>,
  );
  // The count is handed out as a function; returning the number would freeze it at its value on
  // return.
  return { theme, locale, renders: () => renders };
}

describe('the transparency slider', () => {
  it('moves its number with the boost without a render, and keeps it through later renders', async () => {
    const { theme, locale, renders } = mount();
    const slider = screen.getByRole<HTMLInputElement>('slider');
    expect(screen.getByText(en.settingsTransparency(50))).toBeTruthy();
    // Taken after the mount, whose own renders must not count.
    const before = renders();

    fireEvent.change(slider, { target: { value: '0.734' } });
    // Controller and thumb must hold the full 0.734, while the label and aria-valuetext show it
    // rounded to 73.
    expect(theme.transparencyBoost).toBeCloseTo(0.734, 12);
    expect(Number(slider.value)).toBeCloseTo(0.734, 12);
    expect(screen.getByText(en.settingsTransparency(73))).toBeTruthy();
    expect(slider.getAttribute('aria-valuetext')).toBe('73%');
    expect(renders()).toBe(before);

    // A change from elsewhere moves the thumb too.
    act(() => void theme.setTransparencyBoost(0.2));
    expect(Number(slider.value)).toBeCloseTo(0.2, 12);
    expect(screen.getByText(en.settingsTransparency(20))).toBeTruthy();

    // Renders after the moves (a theme, a language) show the boost of the moment, not the first one.
    fireEvent.change(slider, { target: { value: '0.9' } });
    // Awaiting act lets the theme change and its render finish before the checks, which is when a
    // thumb tied to its first value would jump back to 0.5.
    await act(() => theme.setTheme('neonNoir'));
    expect(Number(slider.value)).toBeCloseTo(0.9, 12);
    expect(screen.getByText(en.settingsTransparency(90))).toBeTruthy();
    await act(() => locale.setLocale('it'));
    expect(screen.getByText(it_.settingsTransparency(90))).toBeTruthy();
    // Moved once more after the language change, so the update without a render must use the
    // Italian words too: 0.05 reads as 5.
    fireEvent.change(slider, { target: { value: '0.05' } });
    expect(screen.getByText(it_.settingsTransparency(5))).toBeTruthy();
    expect(slider.getAttribute('aria-valuetext')).toBe('5%');
  });

  it("draws the language chips' fills at the boost without a render; the line keeps room for its widest words", async () => {
    const { theme, locale, renders } = mount();
    const slider = screen.getByRole<HTMLInputElement>('slider');
    // Queries the page anew on each call, so it sees the current styles; a chip without a fill
    // makes the read throw and the test fail.
    const fills = () =>
      ['English', '日本語', 'Italiano'].map((name) =>
        Number(
          screen.getByRole('button', { name }).querySelector<HTMLElement>('.settings-chip-fill')!.style
            .opacity,
        ),
      );
    // The palette's own box opacity, which the fills must show at the starting boost of 0.5.
    const a = theme.palette.boxOpacity;
    expect(fills()).toEqual([a, a, a]);
    const before = renders();
    // Covers both ends and the middle: boost 0 gives a solid fill of 1, boost 1 gives 0, and 0.5
    // comes back to a.
    for (const [value, opacity] of [
      ['0', 1],
      ['1', 0],
      ['0.5', a],
    ] as const) {
      fireEvent.change(slider, { target: { value } });
      expect(fills()).toEqual([opacity, opacity, opacity]);
    }
    expect(renders()).toBe(before);

    const line = document.querySelector<HTMLElement>('.settings-slider-label')!;
    // The attribute must hold the label for 100, the value with the most digits, whatever the
    // slider shows, and must change with the language.
    expect(line.dataset.widest).toBe(en.settingsTransparency(100));
    await act(() => locale.setLocale('it'));
    expect(line.dataset.widest).toBe(it_.settingsTransparency(100));
  });
});
