/*
 * Shows and edits the weather effect through one watched controller, which is the only holder of
 * the settings. Each control gets its value from the controller and hands changes straight back to
 * a setter, and the change then redraws the page, so there is no draft and no save step. While the
 * effect is off only the description and the enable row are drawn. Intensity, frequency and wind
 * are fractions from 0 to 1 and become percentages only for display. The chosen kind of
 * precipitation also picks the tier names and the wording of the last switch.
 */
import * as Slider from '@radix-ui/react-slider';
import { useEffect, useState } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations-en';
import { WeatherEffectController, type PrecipitationType } from '../../state/settings';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar, MaterialIcon } from '../../widgets/blocks';
import { PixelSwitch } from '../../widgets/buttons';
import { useL10n, useWatch } from '../../widgets/core';
import { DialogueBox } from '../../widgets/dialogs';
import type { AppNavigator, RouteContext } from '../../widgets/navigator';
import './weather-settings.css';

/** Halves away from zero, as the percentages are shown. */
export const percentOf = (value: number): number => Math.round(value * 100);

/** The name of the precipitation tier; the exact value decides, not the rounded percentage. */
export function intensityTier(l10n: AppLocalizations, type: PrecipitationType, intensity: number): string {
  // Both kinds share the same limits below; only the names differ.
  const rain = type === 'rain';
  // Each limit belongs to the tier above it, and the checks must stay in rising order, as each
  // relies on the earlier ones having failed. For rain, 0.149 is still drizzle although it is
  // displayed as 15%, while 0.15 is already light rain.
  if (intensity < 0.15) return rain ? l10n.weatherDrizzle : l10n.weatherLightFlurries;
  if (intensity < 0.45) return rain ? l10n.weatherLightRain : l10n.weatherLightSnow;
  if (intensity < 0.75) return rain ? l10n.weatherMediumRain : l10n.weatherModerateSnow;
  // Reached from 0.75 up to and including 1.
  return rain ? l10n.weatherHeavyRain : l10n.weatherHeavySnow;
}

/** A 0-to-1 slider without steps; keys move it by one percent, page keys by ten. */
function UnitSlider({
  value,
  label,
  onChange,
}: {
  /**
   * The slider is controlled: the thumb stays where this value puts it, so a parent that ignores
   * onChange would freeze it.
   */
  value: number;
  label: string;
  onChange: (value: number) => void;
}) {
  const l10n = useL10n();
  // Only decides whether the value bubble is shown on the thumb; the value itself is never held
  // here. Keyboard changes don't set it, so they move the thumb without a bubble.
  const [dragging, setDragging] = useState(false);
  // The press is noticed on the slider, but the release may happen anywhere on the page, so it is
  // listened for on the window. The listeners exist only during a drag, and the cleanup removes
  // them when it ends or when the slider is unmounted in the middle of one, for instance because
  // the effect was switched off.
  useEffect(() => {
    if (!dragging) return;
    const stop = () => setDragging(false);
    window.addEventListener('pointerup', stop);
    // A cancelled pointer, such as a touch taken over by scrolling, sends no pointerup; without
    // this the bubble would stay visible.
    window.addEventListener('pointercancel', stop);
    return () => {
      window.removeEventListener('pointerup', stop);
      window.removeEventListener('pointercancel', stop);
    };
  }, [dragging]);
  // One localized text for both the bubble and aria-valuetext, so a screen reader announces a
  // percentage instead of the raw fraction. A value of 0.48 is passed on as 48.
  const percent = l10n.weatherPercent(percentOf(value));
  return (
    <Slider.Root
      className="weather-slider"
      min={0}
      max={1}
      step={0.01}
      value={[value]}
      onValueChange={(v) => onChange(v[0] ?? value)}
      onPointerDown={() => setDragging(true)}
    >
      <Slider.Track className="weather-slider-track">
        <Slider.Range className="weather-slider-fill" />
      </Slider.Track>
      <Slider.Thumb className="weather-slider-thumb" aria-label={label} aria-valuetext={percent}>
        {dragging && <span className="weather-slider-value">{percent}</span>}
      </Slider.Thumb>
    </Slider.Root>
  );
}

/**
 * The visible text is a plain span not tied to the switch, which is why the same label is also
 * handed to the switch as its accessible name.
 */
function SwitchRow({
  label,
  value,
  onChanged,
}: {
  label: string;
  value: boolean;
  onChanged: (v: boolean) => void;
}) {
  return (
    <div className="weather-row">
      <span className="weather-row-label">{label}</span>
      <PixelSwitch value={value} onChanged={onChanged} label={label} />
    </div>
  );
}

/**
 * The order here is both the drawing order and the order the arrow keys follow. A further kind
 * would also need an entry in the labels of the selector.
 */
const segments: ReadonlyArray<{ type: PrecipitationType; icon: 'water_drop' | 'ac_unit' }> = [
  { type: 'rain', icon: 'water_drop' },
  { type: 'snow', icon: 'ac_unit' },
];

/** Rain or snow: two segments, one chosen; arrow keys move the choice as in any radio group. */
function PrecipitationSelector({
  value,
  onChange,
}: {
  value: PrecipitationType;
  onChange: (type: PrecipitationType) => void;
}) {
  const l10n = useL10n();
  const labels = { rain: l10n.weatherRain, snow: l10n.weatherSnow };
  // Selects the neighbour and takes the focus along, wrapping round at both ends.
  const move = (by: number) => {
    const i = segments.findIndex((s) => s.type === value);
    // The length is added first because % keeps the sign of a negative number in JavaScript. From
    // rain, index 0, a step of -1 gives (0 - 1 + 2) % 2 = 1, which is snow; from snow a step of 1
    // gives (1 + 1 + 2) % 2 = 0, back to rain.
    const next = segments[(i + by + segments.length) % segments.length]!;
    onChange(next.type);
    // Both buttons are always in the page, so the target can be focused before the new selection
    // is drawn, even while its tabIndex is still -1. The ids are page-wide, so two of these
    // selectors mounted together would clash.
    document.getElementById(`weather-segment-${next.type}`)?.focus();
  };
  return (
    <div
      className="weather-segments"
      role="radiogroup"
      aria-label={l10n.weatherPrecipitation}
      onKeyDown={(e) => {
        // Right and down go forward, left and up go back; any other key, such as Tab or Space,
        // finds no entry and keeps its normal effect.
        const by = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[e.key];
        if (by === undefined) return;
        // Stops the arrow keys from scrolling the settings page as well.
        e.preventDefault();
        move(by);
      }}
    >
      {segments.map(({ type, icon }) => {
        // Also drives tabIndex: just the selected segment can be reached with Tab, so the group
        // takes a single tab stop and the arrows do the rest. The selected segment swaps its
        // weather icon for a check mark.
        const selected = type === value;
        return (
          <button
            key={type}
            id={`weather-segment-${type}`}
            type="button"
            role="radio"
            aria-checked={selected}
            tabIndex={selected ? 0 : -1}
            className="weather-segment"
            data-selected={selected}
            onClick={() => onChange(type)}
          >
            <MaterialIcon name={selected ? 'check' : icon} size={16} />
            <span>{labels[type]}</span>
          </button>
        );
      })}
    </div>
  );
}

/** The page that switches the weather on and sets its kind, strength, events and wind. */
export function WeatherEffectSettingsScreen({ route }: { route: RouteContext<void> }) {
  const l10n = useL10n();
  // Watching, not merely fetching, the controller is what redraws the page after a change,
  // including one made elsewhere while the page is open. The setters are asynchronous, and the
  // handlers below don't wait for them.
  const weather = useWatch(WeatherEffectController);
  // Read once and used for the selector, the tier line and the storm label, so the three agree
  // within one render.
  const type = weather.precipitationType;
  return (
    <ThemedBackground>
      <div className="weather-settings">
        <AppBar title={l10n.weatherTitle} onBack={() => route.pop()} />
        <main className="weather-settings-scroll">
          <div className="weather-settings-panel">
            <DialogueBox padding={16} radius={14} borderWidth={1} watermark={false}>
              <div className="weather-settings-column">
                <p className="weather-muted">{l10n.weatherDescription}</p>
                <div className="weather-gap-16" />
                <SwitchRow
                  label={l10n.weatherEnable}
                  value={weather.enabled}
                  onChanged={(v) => void weather.setEnabled(v)}
                />
                {weather.enabled && (
                  <>
                    <div className="weather-gap-16" />
                    <p id="weather-precipitation">{l10n.weatherPrecipitation}</p>
                    <div className="weather-gap-8" />
                    <PrecipitationSelector
                      value={type}
                      onChange={(t) => void weather.setPrecipitationType(t)}
                    />
                    <div className="weather-gap-12" />
                    <p data-testid="weather-tier">
                      {l10n.weatherTierLine(
                        intensityTier(l10n, type, weather.intensity),
                        percentOf(weather.intensity),
                      )}
                    </p>
                    <UnitSlider
                      value={weather.intensity}
                      label={l10n.weatherIntensityLabel}
                      onChange={(v) => void weather.setIntensity(v)}
                    />
                    <div className="weather-gap-8" />
                    <p>{l10n.weatherFrequency(percentOf(weather.frequency))}</p>
                    <UnitSlider
                      value={weather.frequency}
                      label={l10n.weatherFrequencyLabel}
                      onChange={(v) => void weather.setFrequency(v)}
                    />
                    <div className="weather-gap-8" />
                    <SwitchRow
                      label={l10n.weatherContinuous}
                      value={weather.continuous}
                      onChanged={(v) => void weather.setContinuous(v)}
                    />
                    <div className="weather-gap-8" />
                    <SwitchRow
                      label={l10n.weatherUfo}
                      value={weather.ufoEnabled}
                      onChanged={(v) => void weather.setUfoEnabled(v)}
                    />
                    <div className="weather-gap-8" />
                    <p>{l10n.weatherWind(percentOf(weather.windIntensity))}</p>
                    <UnitSlider
                      value={weather.windIntensity}
                      label={l10n.weatherWindLabel}
                      onChange={(v) => void weather.setWindIntensity(v)}
                    />
                    <div className="weather-gap-8" />
                    <SwitchRow
                      label={l10n.weatherStorms(type === 'snow')}
                      value={weather.stormsEnabled}
                      onChanged={(v) => void weather.setStormsEnabled(v)}
                    />
                  </>
                )}
              </div>
            </DialogueBox>
          </div>
        </main>
      </div>
    </ThemedBackground>
  );
}

/**
 * Pushes the page and hands back the navigator's promise, so a caller may wait for the page to
 * close. Nothing is returned through it, because the settings live in the controller; that
 * controller must be available from the service graph around the navigator.
 */
export function openWeatherEffectSettingsScreen(navigator: AppNavigator): Promise<void | undefined> {
  return navigator.push<void>({
    kind: 'page',
    name: 'weather-effect-settings',
    render: (ctx) => <WeatherEffectSettingsScreen route={ctx} />,
  });
}
