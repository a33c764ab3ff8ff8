// ?theme=<name>: that theme's background behind a page of text, full screen; ?theme=blank: the
// same page and frame loop without a background. &weather=rain: a full-intensity rain storm over
// it, &weather=snow: a full-intensity blizzard, their events coming back to back; the starry
// night's aurora then starts at once and plays for its whole run.
import { createRoot } from 'react-dom/client';
import { memoryPreferences } from '../src/platform/preferences';
import { ThemeController } from '../src/state/settings';
import { appThemeByName } from '../src/theme/app-theme';
import type { WeatherSettings } from '../src/state/settings';
import { backgroundStats, SkyEnvironmentContext, ThemedBackground } from '../src/widgets/backgrounds';
import { WeatherEffectLayer, type WeatherEnvironment } from '../src/widgets/weather-effect-overlay';
import { ThemeProvider } from '../src/widgets/core';

declare global {
  interface Window {
    frameTimes: number[];
    sampling: boolean;
    staticPaints: () => number;
  }
}

window.frameTimes = [];
window.sampling = false;
window.staticPaints = () => backgroundStats.staticPaints;
const sample = (now: number) => {
  if (window.sampling) window.frameTimes.push(now);
  requestAnimationFrame(sample);
};
requestAnimationFrame(sample);

const params = new URLSearchParams(location.search);
const name = params.get('theme');
const weatherCases: Record<string, WeatherSettings> = {
  rain: {
    precipitationType: 'rain',
    intensity: 1,
    frequency: 1,
    continuous: true,
    ufoEnabled: false,
    windIntensity: 0.5,
    stormsEnabled: true,
  },
  snow: {
    precipitationType: 'snow',
    intensity: 1,
    frequency: 1,
    continuous: true,
    ufoEnabled: false,
    windIntensity: 0.5,
    stormsEnabled: true,
  },
};
const weather = weatherCases[params.get('weather') ?? ''];
// Every wait of at least the shortest aurora gap comes within half a second; the aurora's own
// 20 s run and the weather's event lengths are kept.
const hurried = {
  now: () => Date.now(),
  setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms >= 35_000 ? 500 : ms),
  clearTimeout: (h: unknown) => window.clearTimeout(h as number),
  random: Math.random,
};
const hurriedWeather: WeatherEnvironment = {
  ...hurried,
  now: () => performance.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, Math.min(ms, 1000)),
};
const theme = appThemeByName(name);
const controller = new ThemeController(memoryPreferences());
controller.theme = theme ?? 'classic';

const body = (
  <main style={{ padding: 16, font: '16px sans-serif' }}>
    {Array.from({ length: 12 }, (_, i) => (
      <p key={i}>Row {i + 1}: a line of text over the background.</p>
    ))}
  </main>
);

createRoot(document.getElementById('root')!).render(
  <div style={{ position: 'fixed', inset: 0 }} data-ready="">
    {theme ? (
      <ThemeProvider controller={controller}>
        {weather ? (
          <SkyEnvironmentContext.Provider value={hurried}>
            <ThemedBackground>{body}</ThemedBackground>
          </SkyEnvironmentContext.Provider>
        ) : (
          <ThemedBackground>{body}</ThemedBackground>
        )}
      </ThemeProvider>
    ) : (
      body
    )}
    {weather && <WeatherEffectLayer settings={weather} environment={hurriedWeather} />}
  </div>,
);
