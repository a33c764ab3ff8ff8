import { Suspense, useEffect, type ReactNode } from 'react';
import { WeatherEffectController } from '../../state/settings';
import { lazyOnceLoaded } from '../core/lazy-once-loaded';
import { useReducedMotion } from '../core/reduced-motion';
import { useWatch } from '../core/service-context';

// The weather's code is most of a start-up script's worth of painters: it loads only when the
// weather is on, and a first frame drawn without it loses nothing.
const weather = lazyOnceLoaded(
  () => import('../weather-effect-overlay'),
  (m) =>
    function PageWeather({ settings }: Pick<Parameters<typeof m.WeatherEffectLayer>[0], 'settings'>) {
      return <m.WeatherEffectLayer settings={settings} environment={m.pageEnvironment} />;
    },
);

/** Loads the weather's code ahead of its first use. */
export const loadWeatherEffects = weather.load;

/**
 * The page stack with the weather above it. The stack stays the same element whether the
 * weather is on or off, so switching it keeps every page's state.
 */
export function WeatherEffectOverlay({ children }: { children: ReactNode }) {
  const controller = useWatch(WeatherEffectController);
  const reduced = useReducedMotion();
  const on = controller.enabled && !reduced;
  useEffect(() => {
    if (on) void weather.load().catch(() => undefined);
  }, [on]);
  return (
    <>
      {children}
      {on && (
        <Suspense fallback={null}>
          <weather.Component settings={controller.settings} />
        </Suspense>
      )}
    </>
  );
}
