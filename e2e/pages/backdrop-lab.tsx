// Test-only page: a page with text, a list and a dialog on the background of ?theme=, in a
// navigator that can push a second page; window.backdropLab drives it. Its text keeps to the
// Latin faces, which load at once: under a stopped clock the Japanese ones would come at a
// different moment on every run.
import { createRoot } from 'react-dom/client';
import { memoryPreferences } from '../../src/platform/preferences';
import { ThemeController } from '../../src/state/settings';
import { appThemeByName, type AppTheme } from '../../src/theme/app-theme';
import { cssColor } from '../../src/theme/color';
import {
  backgroundStats,
  SkyEnvironmentContext,
  ThemedBackground,
  type SkyEnvironment,
} from '../../src/widgets/backgrounds';
import { seededRandom } from '../../src/utils/seeded-random';
import { ThemedRowCard } from '../../src/widgets/blocks';
import { PixelButton, ThemedDialogButton } from '../../src/widgets/buttons';
import { ThemeProvider, usePalette, useThemeStyle } from '../../src/widgets/core';
import { ThemedAlertDialog, useShowThemedDialog } from '../../src/widgets/dialogs';
import { AppNavigator, NavigatorHost, useNavigator } from '../../src/widgets/navigator';

/**
 * The query string is read once, when the module loads, so a test picks `theme` and `skySeed` in
 * the address it opens. Later theme changes go through `backdropLab.setTheme` instead.
 */
const params = new URLSearchParams(location.search);
const controller = new ThemeController(memoryPreferences());
// Set before the root renders, so the first frame already shows the requested theme. A missing or
// unknown name falls back to classic.
controller.theme = appThemeByName(params.get('theme')) ?? 'classic';

/**
 * Serves as both the first and the second page; only the heading differs. The pushed copy keeps
 * its own buttons, so pages can be stacked further, and each page brings its own
 * `ThemedBackground`.
 */
function LabPage({ name }: { name: string }) {
  const p = usePalette();
  const s = useThemeStyle();
  const show = useShowThemedDialog();
  const nav = useNavigator();
  return (
    <ThemedBackground>
      <main style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
        <h1 style={{ margin: 0, fontSize: 22, color: cssColor(p.text) }}>{name}</h1>
        <p style={{ margin: 0, color: cssColor(p.text) }}>
          The quick brown fox jumps over the lazy dog. La volpe veloce salta il cane pigro.
        </p>
        <ul aria-label="Rows" style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 8 }}>
          {['Ada', 'Bruno', 'Chiara', 'Daichi'].map((n) => (
            <li key={n}>
              <ThemedRowCard style={s}>
                <div style={{ padding: `${s.rowVerticalPadding}px 12px`, color: cssColor(p.text) }}>{n}</div>
              </ThemedRowCard>
            </li>
          ))}
        </ul>
        <PixelButton
          label="Open dialog"
          onPressed={() =>
            void show((ctx) => (
              <ThemedAlertDialog
                title="A dialog"
                actions={<ThemedDialogButton label="CLOSE" onPressed={() => ctx.pop()} />}
              >
                Text in a dialog above the background.
              </ThemedAlertDialog>
            ))
          }
        />
        <PixelButton
          label="Open page"
          onPressed={() =>
            void nav.push({ kind: 'page', name: 'second', render: () => <LabPage name="Second page" /> })
          }
        />
      </main>
    </ThemedBackground>
  );
}

/**
 * Kept at module level because the rendered host and `backdropLab.pop` must act on the same page
 * stack.
 */
const navigator = new AppNavigator({
  kind: 'page',
  name: 'first',
  render: () => <LabPage name="First page" />,
});

Object.assign(window, {
  backdropLab: {
    stats: backgroundStats,
    // Copies the fields of each mounted background into plain objects that a test can carry out of
    // the page. `stats`, by contrast, hands over the live object itself.
    live: () =>
      [...backgroundStats.live].map((b) => ({ scene: b.scene, frames: b.frames, values: b.values })),
    // True as soon as one mounted background is drawing, and false when none is mounted.
    drawing: () => [...backgroundStats.live].some((b) => b.drawing),
    setTheme: (t: AppTheme) => controller.setTheme(t),
    pop: () => navigator.pop(),
  },
});

// The night sky's moments from a fixed seed, on the page's (test-stopped) clock.
const seededSky: SkyEnvironment = {
  // `Date.now` is looked up at each call rather than captured here, so a clock the test installs
  // after loading still takes effect. The timers below go through `window` for the same reason.
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  // The handle is the number `window.setTimeout` returned above, so the cast only restores its
  // type.
  clearTimeout: (h) => window.clearTimeout(h as number),
  random: seededRandom(Number(params.get('skySeed') ?? 8)),
};

// The sky environment wraps the navigator, so the first page and the pushed ones read the same
// clock and the same random sequence.
createRoot(document.getElementById('root')!).render(
  <SkyEnvironmentContext.Provider value={seededSky}>
    <ThemeProvider controller={controller}>
      <NavigatorHost navigator={navigator} browserBack={false} />
    </ThemeProvider>
  </SkyEnvironmentContext.Provider>,
);
