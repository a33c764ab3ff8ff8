/*
 * Holds the device's weather overlay settings in memory, tells listeners about changes and keeps
 * them in the preferences store. `load` reads the stored values, replaces missing or unusable ones
 * with defaults and notifies once. Each setter changes its field, notifies, and only then writes,
 * so the screen does not wait for storage. Numbers pass through `unit` on both paths, which keeps
 * them from 0 to 1.
 */
import { ChangeNotifier } from '../../utils/change-notifier';
import type { Preferences } from '../../platform/preferences';

/**
 * Both the type and the lookup in `fromWire` come from this list, so a new entry extends the two
 * together. Without `as const` the type would widen to plain string.
 */
export const precipitationTypes = ['rain', 'snow'] as const;
export type PrecipitationType = (typeof precipitationTypes)[number];

/**
 * Shares its name with the type above. Types and values have separate namespaces, so one import
 * brings both.
 */
export const PrecipitationType = {
  /** The member named by the text; any other text, or none, is rain. */
  fromWire(text: string | null | undefined): PrecipitationType {
    return precipitationTypes.find((t) => t === text) ?? 'rain';
  },
} as const;

/**
 * These names are what is found again on the next start. Renaming one leaves its stored value
 * unread, and the setting falls back to its default.
 */
export const weatherKeys = {
  enabled: 'tavro_weather_enabled',
  precipitationType: 'tavro_weather_precipitation_type',
  intensity: 'tavro_weather_intensity',
  frequency: 'tavro_weather_frequency',
  continuous: 'tavro_weather_continuous',
  ufoEnabled: 'tavro_weather_ufo_enabled',
  windIntensity: 'tavro_weather_wind_intensity',
  stormsEnabled: 'tavro_weather_storms_enabled',
} as const;

/** The seven settings the overlay's layer runs on: everything but `enabled`. */
export interface WeatherSettings {
  readonly precipitationType: PrecipitationType;
  readonly intensity: number;
  readonly frequency: number;
  readonly continuous: boolean;
  readonly ufoEnabled: boolean;
  readonly windIntensity: number;
  readonly stormsEnabled: boolean;
}

// A value written by another build or edited by hand must not give nonsense counts and periods.
function unit(value: number | null, fallback: number): number {
  // Has to come before the clamp: Math.min and Math.max pass NaN through, and infinity would come
  // out as 1 instead of the fallback.
  if (value === null || !Number.isFinite(value)) return fallback;
  // 1.7 becomes 1, -3 becomes 0, and 0.8 stays as it is.
  return Math.min(1, Math.max(0, value));
}

/** The device's weather overlay settings (not an account's: nothing to reset at sign-out). */
export class WeatherEffectController extends ChangeNotifier implements WeatherSettings {
  /**
   * These initial values repeat the fallbacks in `load`, so a controller not yet loaded shows the
   * same as one loaded from an empty store. Change both together.
   */
  enabled = false;
  precipitationType: PrecipitationType = 'rain';
  intensity = 0.5;
  frequency = 0.5;
  continuous = true;
  ufoEnabled = true;
  windIntensity = 0.5;
  stormsEnabled = true;

  constructor(private readonly _prefs: Preferences) {
    super();
  }

  async load(): Promise<void> {
    const p = this._prefs;
    // Everything is read into locals before the first field is assigned. The assignments below
    // then run without an await between them, so nobody sees a half-loaded mix.
    const enabled = await p.getBool(weatherKeys.enabled);
    const type = await p.getString(weatherKeys.precipitationType);
    const intensity = await p.getDouble(weatherKeys.intensity);
    const frequency = await p.getDouble(weatherKeys.frequency);
    const continuous = await p.getBool(weatherKeys.continuous);
    const ufo = await p.getBool(weatherKeys.ufoEnabled);
    const wind = await p.getDouble(weatherKeys.windIntensity);
    const storms = await p.getBool(weatherKeys.stormsEnabled);
    this.enabled = enabled ?? false;
    this.precipitationType = PrecipitationType.fromWire(type);
    this.intensity = unit(intensity, 0.5);
    this.frequency = unit(frequency, 0.5);
    // `??` replaces only a missing value. With `||`, a stored false would come back as true for
    // the flags that default to on.
    this.continuous = continuous ?? true;
    this.ufoEnabled = ufo ?? true;
    this.windIntensity = unit(wind, 0.5);
    this.stormsEnabled = storms ?? true;
    this.notifyListeners();
  }

  /** The settings the layer compares on each change. */
  get settings(): WeatherSettings {
    // A new object on each read, so two reads must be compared field by field, not by identity.
    return {
      precipitationType: this.precipitationType,
      intensity: this.intensity,
      frequency: this.frequency,
      continuous: this.continuous,
      ufoEnabled: this.ufoEnabled,
      windIntensity: this.windIntensity,
      stormsEnabled: this.stormsEnabled,
    };
  }

  async setEnabled(value: boolean): Promise<void> {
    // The order shared by the setters: assign, notify, write. If the write fails, the returned
    // promise rejects while the field keeps the new value.
    this.enabled = value;
    this.notifyListeners();
    await this._prefs.setBool(weatherKeys.enabled, value);
  }

  async setPrecipitationType(value: PrecipitationType): Promise<void> {
    this.precipitationType = value;
    this.notifyListeners();
    await this._prefs.setString(weatherKeys.precipitationType, value);
  }

  async setIntensity(value: number): Promise<void> {
    // The fallback is the present value, not 0.5, so NaN leaves the setting where it was.
    // Listeners are notified in that case too.
    this.intensity = unit(value, this.intensity);
    this.notifyListeners();
    // Writes the clamped field, not the argument: a call with 2 stores 1.
    await this._prefs.setDouble(weatherKeys.intensity, this.intensity);
  }

  async setFrequency(value: number): Promise<void> {
    this.frequency = unit(value, this.frequency);
    this.notifyListeners();
    await this._prefs.setDouble(weatherKeys.frequency, this.frequency);
  }

  async setContinuous(value: boolean): Promise<void> {
    this.continuous = value;
    this.notifyListeners();
    await this._prefs.setBool(weatherKeys.continuous, value);
  }

  async setUfoEnabled(value: boolean): Promise<void> {
    this.ufoEnabled = value;
    this.notifyListeners();
    await this._prefs.setBool(weatherKeys.ufoEnabled, value);
  }

  async setWindIntensity(value: number): Promise<void> {
    // Same rule as for intensity: clamped to 0 to 1, with NaN keeping the present value.
    this.windIntensity = unit(value, this.windIntensity);
    this.notifyListeners();
    await this._prefs.setDouble(weatherKeys.windIntensity, this.windIntensity);
  }

  async setStormsEnabled(value: boolean): Promise<void> {
    this.stormsEnabled = value;
    this.notifyListeners();
    await this._prefs.setBool(weatherKeys.stormsEnabled, value);
  }
}
