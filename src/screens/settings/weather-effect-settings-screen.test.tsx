/*
 * Checks the weather settings page against a real controller kept on in-memory preferences, plus
 * the tier naming on its own. The tests change values either through the page or through the
 * controller and then look at the other side, which covers both directions of the binding. Exact
 * texts in several languages pin down rounding and tier limits.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppLocale } from '../../l10n/app-locale';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en';
import { lookupAppLocalizations } from '../../l10n/lookup-app-localizations';
import { memoryPreferences } from '../../platform/preferences';
import { LocaleController, ThemeController, WeatherEffectController } from '../../state/settings';
import { entry, ServiceGraph } from '../../utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../widgets/core';
import { AppNavigator, NavigatorHost } from '../../widgets/navigator';
import { intensityTier, WeatherEffectSettingsScreen } from './weather-effect-settings-screen';

const en = AppLocalizationsEn;

beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  // Gives canvas code a null context, as jsdom has no drawing of its own.
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
});

/**
 * Opens the page above a home page and returns the controller the page is bound to, so a test can
 * set values from outside and read what the controls did.
 */
async function show(locale: AppLocale = 'en') {
  const weather = new WeatherEffectController(memoryPreferences());
  const locales = new LocaleController(memoryPreferences());
  // Awaited before rendering, so the first text on screen is already in the requested language.
  await locales.setLocale(locale);
  const graph = new ServiceGraph([entry(WeatherEffectController, () => weather)]);
  const navigator = new AppNavigator({ kind: 'page', name: 'home', render: () => <p>home</p> });
  render(
    <ThemeProvider controller={new ThemeController(memoryPreferences())}>
      <L10nProvider controller={locales}>
        <ServiceGraphProvider graph={graph}>
          <NavigatorHost navigator={navigator} browserBack={false} />
        </ServiceGraphProvider>
      </L10nProvider>
    </ThemeProvider>,
  );
  act(() => {
    void navigator.push<void>({
      kind: 'page',
      name: 'weather',
      render: (ctx) => <WeatherEffectSettingsScreen route={ctx} />,
    });
  });
  return weather;
}

describe('intensityTier', () => {
  // Values sit on both sides of the limits: 0.149 and 0.15 fall in different tiers, which shows
  // that a limit belongs to the tier above it.
  it.each([
    [0, 'Drizzle', 'Light Flurries'],
    [0.149, 'Drizzle', 'Light Flurries'],
    [0.15, 'Light Rain', 'Light Snow'],
    [0.449, 'Light Rain', 'Light Snow'],
    [0.45, 'Medium Rain', 'Moderate Snow'],
    [0.75, 'Heavy Rain', 'Heavy Snow'],
    [1, 'Heavy Rain', 'Heavy Snow'],
  ])('at %d names %s and %s', (intensity, rain, snow) => {
    expect(intensityTier(en, 'rain', intensity)).toBe(rain);
    expect(intensityTier(en, 'snow', intensity)).toBe(snow);
  });
});

describe('WeatherEffectSettingsScreen', () => {
  it('shows only the description and the enable row while off, and every control with its values when on', async () => {
    const weather = await show();
    // Set while the weather is off, to show that the value is kept and appears once the controls
    // do.
    await act(() => weather.setWindIntensity(0.3));
    expect(screen.getByText(en.weatherDescription)).toBeTruthy();
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    expect(screen.queryByRole('slider')).toBeNull();
    await userEvent.click(screen.getByRole('switch', { name: en.weatherEnable }));
    expect(weather.enabled).toBe(true);
    // Enable, continuous, flying objects and storms; the three sliders are intensity, frequency
    // and wind.
    expect(screen.getAllByRole('switch')).toHaveLength(4);
    expect(screen.getAllByRole('slider')).toHaveLength(3);
    expect(screen.getByText('Wind intensity: 30%')).toBeTruthy();
    expect(screen.getByRole('radio', { name: en.weatherRain }).getAttribute('aria-checked')).toBe('true');
    await userEvent.click(screen.getByRole('switch', { name: en.weatherEnable }));
    expect(screen.queryByRole('slider')).toBeNull();
    // Switching off hides the controls but must not reset what they were set to.
    expect(weather.windIntensity).toBe(0.3);
  });

  // The first two rows both read 15% yet have different names, because the name follows the exact
  // value. 0.005 is 0.5 percent and rounds up to 1%. The Japanese row also expects full-width
  // brackets, so the punctuation comes from the translation.
  it.each([
    ['en', 0.149, 'Drizzle (15%)'],
    ['en', 0.15, 'Light Rain (15%)'],
    ['en', 0.005, 'Drizzle (1%)'],
    ['ja', 0.5, `${lookupAppLocalizations('ja').weatherMediumRain}（50%）`],
    ['it', 0.8, 'Pioggia forte (80%)'],
  ] as const)('in %s at %d shows %s', async (locale, intensity, line) => {
    const weather = await show(locale);
    // Both changes notify the mounted page, so they run inside act to have it redrawn before the
    // check.
    await act(async () => {
      await weather.setEnabled(true);
      await weather.setIntensity(intensity);
    });
    expect(screen.getByTestId('weather-tier').textContent).toBe(line);
  });

  it('changes the tier names and the last row to blizzards when snow is chosen', async () => {
    const weather = await show();
    await act(() => weather.setEnabled(true));
    expect(screen.getByRole('switch', { name: 'Occasional storms' })).toBeTruthy();
    await userEvent.click(screen.getByRole('radio', { name: en.weatherSnow }));
    expect(weather.precipitationType).toBe('snow');
    // The intensity was never touched, so this relies on the default of 0.5, which lies between
    // 0.45 and 0.75.
    expect(screen.getByTestId('weather-tier').textContent).toBe('Moderate Snow (50%)');
    expect(screen.getByRole('switch', { name: 'Occasional blizzards' })).toBeTruthy();
  });

  it('moves the sliders and the kind by keyboard', async () => {
    const weather = await show();
    await act(() => weather.setEnabled(true));
    const group = screen.getByRole('radiogroup', { name: en.weatherPrecipitation });
    // The selected segment is the one in the tab order, so keyboard use starts from it.
    within(group).getByRole('radio', { name: en.weatherRain }).focus();
    await userEvent.keyboard('{ArrowRight}');
    expect(weather.precipitationType).toBe('snow');
    // Focus has to travel with the choice, or the next arrow key would start from a segment that
    // is no longer selected.
    expect(document.activeElement?.textContent).toContain(en.weatherSnow);
    screen.getByRole('slider', { name: en.weatherFrequencyLabel }).focus();
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
    // Two steps of 0.01 down from 0.5; compared loosely because such decimals are not exact in
    // floating point.
    expect(weather.frequency).toBeCloseTo(0.48, 9);
    expect(screen.getByText('Occasional event frequency: 48%')).toBeTruthy();
    await userEvent.keyboard('{Home}');
    expect(weather.frequency).toBe(0);
    expect(screen.getByText('Occasional event frequency: 0%')).toBeTruthy();
    // Frequency zero leaves the event switches on: the slider and the switches are independent
    // values.
    expect(weather.ufoEnabled && weather.stormsEnabled).toBe(true);
  });
});
