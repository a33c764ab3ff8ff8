// ?theme=<name>: that theme's background behind a page of text, full screen; ?theme=blank: the
// same page and frame loop without a background.
import { createRoot } from 'react-dom/client';
import { memoryPreferences } from '../src/platform/preferences';
import { ThemeController } from '../src/state/settings';
import { appThemeByName } from '../src/theme/app-theme';
import { backgroundStats, ThemedBackground } from '../src/widgets/backgrounds';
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

const name = new URLSearchParams(location.search).get('theme');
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
        <ThemedBackground>{body}</ThemedBackground>
      </ThemeProvider>
    ) : (
      body
    )}
  </div>,
);
