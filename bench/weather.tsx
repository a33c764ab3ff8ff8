// ?mode=empty: a page and the frame loop alone; rain, snow, sand: the same page under the weather,
// with its events coming back to back so that every second of the run has them playing.
import { createRoot } from 'react-dom/client';
import type { WeatherSettings } from '../src/state/settings';
import { WeatherEffectLayer, type WeatherEnvironment } from '../src/widgets/weather-effect-overlay';

declare global {
  interface Window {
    frameTimes: number[];
    sampling: boolean;
  }
}

window.frameTimes = [];
window.sampling = false;
const sample = (now: number) => {
  if (window.sampling) window.frameTimes.push(now);
  requestAnimationFrame(sample);
};
requestAnimationFrame(sample);

const base: WeatherSettings = {
  precipitationType: 'rain',
  intensity: 1,
  frequency: 1,
  continuous: true,
  ufoEnabled: false,
  windIntensity: 0.5,
  stormsEnabled: false,
};
const cases: Record<string, WeatherSettings> = {
  rain: { ...base, stormsEnabled: true },
  snow: { ...base, precipitationType: 'snow', stormsEnabled: true },
  sand: { ...base, intensity: 0, ufoEnabled: true },
};

// Every event comes at most a second after the one before; a storm, once started, outlasts the run.
const hurried: WeatherEnvironment = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, Math.min(ms, 1000)),
  clearTimeout: (h) => window.clearTimeout(h as number),
  random: Math.random,
};

const mode = new URLSearchParams(location.search).get('mode') ?? 'empty';
const settings = cases[mode];
createRoot(document.getElementById('root')!).render(
  <div
    data-ready=""
    style={{ height: '100vh', padding: 16, boxSizing: 'border-box', fontFamily: 'sans-serif' }}
  >
    {Array.from({ length: 30 }, (_, i) => (
      <p key={i} style={{ margin: '0 0 8px' }}>
        Row {i + 1}
      </p>
    ))}
    {settings && <WeatherEffectLayer settings={settings} environment={hurried} />}
  </div>,
);
