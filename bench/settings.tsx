// The settings page's appearance section over a page of themed panels, with a second range input
// above it that is bound to nothing. The runner drags one or the other: the transparency slider
// restyles every panel and writes the store on each move; the bare one moves only its own thumb.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { platformPreferences } from '../src/platform/preferences/capacitor';
import { memoryPreferences } from '../src/platform/preferences';
import { AppearanceSection, SettingsCard } from '../src/screens/settings';
import { LocaleController, ThemeController } from '../src/state/settings';
import { entry, ServiceGraph } from '../src/utils/service-graph';
import { ThemedBackground } from '../src/widgets/backgrounds';
import { PixelButton } from '../src/widgets/buttons';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../src/widgets/core';
import { DialogueBox } from '../src/widgets/dialogs';
import { AppNavigator, NavigatorHost } from '../src/widgets/navigator';

declare global {
  interface Window {
    /**
     * Raw animation-frame timestamps in milliseconds, not durations: a frame's length is the
     * difference between two neighbours, so 61 entries describe 60 frames.
     */
    frameTimes: number[];
    sampling: boolean;
  }
}

window.frameTimes = [];
window.sampling = false;
/**
 * Re-arms itself on each frame whether or not sampling is on, so setting the flag from outside
 * starts recording at the next frame with nothing to restart. It does not empty the array, so old
 * entries stay until someone replaces it.
 */
const sample = (now: number) => {
  if (window.sampling) window.frameTimes.push(now);
  requestAnimationFrame(sample);
};
requestAnimationFrame(sample);

// Only the parameter's presence counts: notransition=0 turns the transitions off too.
if (new URLSearchParams(location.search).has('notransition')) {
  const css = document.createElement('style');
  css.textContent = '.pixel-button { transition: none !important; }';
  document.head.append(css);
}
/**
 * The fallback covers an absent parameter alone. Text that is not a number gives NaN, which
 * Array.from treats as length 0, so the page draws no panels.
 */
const PANELS = Number(new URLSearchParams(location.search).get('panels') ?? 12);

/**
 * The value lives in this component's own state, so a drag re-renders this card and leaves Page
 * and its panels alone.
 */
function BareSlider() {
  const [value, setValue] = useState(0);
  return (
    <SettingsCard>
      <label className="settings-slider">
        <span>Bound to nothing</span>
        <input
          type="range"
          data-testid="bare-slider"
          min={0}
          max={1}
          step="any"
          value={value}
          onChange={(e) => setValue(Number(e.currentTarget.value))}
        />
      </label>
    </SettingsCard>
  );
}

function Page() {
  return (
    <ThemedBackground>
      <main data-ready="" style={{ height: '100vh', overflowY: 'auto', padding: 20, boxSizing: 'border-box' }}>
        <div className="settings-sections">
          <BareSlider />
          <AppearanceSection openWeatherSettings={() => {}} />
          {Array.from({ length: PANELS }, (_, i) => (
            <DialogueBox key={i} padding={12}>
              <p style={{ margin: '0 0 8px' }}>Panel {i + 1}</p>
              <PixelButton label={`Button ${i + 1}`} onPressed={() => {}} />
            </DialogueBox>
          ))}
        </div>
      </main>
    </ThemedBackground>
  );
}

/**
 * Both controllers share this one store, so nostore swaps it for the theme and the locale
 * together.
 */
const preferences = new URLSearchParams(location.search).has('nostore') ? memoryPreferences() : platformPreferences();
const theme = new ThemeController(preferences);
const locale = new LocaleController(preferences);
// Awaited before the first render, so the panels are not drawn once with an unloaded theme and
// then restyled.
await theme.load();
/**
 * The factories return the instances made above, the same ones the providers below receive;
 * building new ones here would split the state between graph and providers.
 */
const graph = new ServiceGraph([
  entry(ThemeController, () => theme),
  entry(LocaleController, () => locale),
]);
const navigator = new AppNavigator({ kind: 'page', name: 'bench', render: () => <Page /> });
createRoot(document.getElementById('root')!).render(
  <ThemeProvider controller={theme}>
    <L10nProvider controller={locale}>
      <ServiceGraphProvider graph={graph}>
        <NavigatorHost navigator={navigator} browserBack={false} />
      </ServiceGraphProvider>
    </L10nProvider>
  </ThemeProvider>,
);
