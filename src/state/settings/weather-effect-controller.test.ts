/*
 * Runs the weather settings controller against in-memory preferences. The load tests put raw
 * values in the store first and check what the controller makes of absent, unknown, out-of-range
 * or wrongly typed ones. The setter tests go the other way: they change a value, then look at the
 * listeners, the store and a second controller loaded from the same store. That second controller
 * shows that a value was really written and not just held in a field.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences, type Preferences } from '../../platform/preferences';
import { PrecipitationType, WeatherEffectController, weatherKeys } from './weather-effect-controller';

/**
 * The `settings` getter leaves `enabled` out, so it is added here and one comparison covers the
 * whole state.
 */
const snapshot = (c: WeatherEffectController) => ({ enabled: c.enabled, ...c.settings });

describe('WeatherEffectController.load', () => {
  it('gives a fresh install the overlay off, rain and middle values', async () => {
    const c = new WeatherEffectController(memoryPreferences());
    // Taken before `load`, so the field initialisers and the fallbacks inside `load` are held to
    // the same defaults. Changing one without the other fails here.
    const before = snapshot(c);
    let notified = 0;
    c.addListener(() => notified++);
    await c.load();
    const defaults = {
      enabled: false,
      precipitationType: 'rain',
      intensity: 0.5,
      frequency: 0.5,
      continuous: true,
      ufoEnabled: true,
      windIntensity: 0.5,
      stormsEnabled: true,
    };
    expect(before).toEqual(defaults);
    expect(snapshot(c)).toEqual(defaults);
    // One notice for the whole load, given even though no value changed.
    expect(notified).toBe(1);
  });

  it('reads every stored value back', async () => {
    const prefs = memoryPreferences();
    await prefs.setBool(weatherKeys.enabled, true);
    await prefs.setString(weatherKeys.precipitationType, 'snow');
    await prefs.setDouble(weatherKeys.intensity, 0.8);
    // Zero is a real setting. A fallback on falsy values instead of null would turn it into 0.5.
    await prefs.setDouble(weatherKeys.frequency, 0);
    await prefs.setBool(weatherKeys.continuous, false);
    await prefs.setBool(weatherKeys.ufoEnabled, false);
    await prefs.setDouble(weatherKeys.windIntensity, 0.1);
    await prefs.setBool(weatherKeys.stormsEnabled, false);
    const c = new WeatherEffectController(prefs);
    await c.load();
    expect(snapshot(c)).toEqual({
      enabled: true,
      precipitationType: 'snow',
      intensity: 0.8,
      frequency: 0,
      continuous: false,
      ufoEnabled: false,
      windIntensity: 0.1,
      stormsEnabled: false,
    });
  });

  // Matching is exact and case-sensitive, so 'Snow' becomes rain. The null row leaves the key
  // unwritten and so covers an absent value.
  it.each([
    ['snow', 'snow'],
    ['rain', 'rain'],
    ['Snow', 'rain'],
    ['hail', 'rain'],
    ['', 'rain'],
    [null, 'rain'],
  ] as const)('reads the stored type %j as %s', async (stored, expected) => {
    expect(PrecipitationType.fromWire(stored)).toBe(expected);
    const prefs = memoryPreferences();
    if (stored !== null) await prefs.setString(weatherKeys.precipitationType, stored);
    const c = new WeatherEffectController(prefs);
    await c.load();
    expect(c.precipitationType).toBe(expected);
  });

  // Finite numbers are clamped to the nearer end, while NaN and infinity take the default:
  // infinity gives 0.5, not 1.
  it.each([
    [1.7, 1],
    [-3, 0],
    [Number.NaN, 0.5],
    [Number.POSITIVE_INFINITY, 0.5],
  ])('brings a stored %d into range as %d', async (stored, expected) => {
    const prefs = memoryPreferences();
    for (const key of [weatherKeys.intensity, weatherKeys.frequency, weatherKeys.windIntensity]) {
      await prefs.setDouble(key, stored);
    }
    const c = new WeatherEffectController(prefs);
    await c.load();
    expect([c.intensity, c.frequency, c.windIntensity]).toEqual([expected, expected, expected]);
  });

  it('reads a value of the wrong kind as missing', async () => {
    const prefs = memoryPreferences();
    // The text is not parsed as a number: 0.9 would show up in the result if it were.
    await prefs.setString(weatherKeys.intensity, '0.9');
    await prefs.setString(weatherKeys.enabled, 'true');
    const c = new WeatherEffectController(prefs);
    await c.load();
    expect([c.intensity, c.enabled]).toEqual([0.5, false]);
  });
});

describe('WeatherEffectController setters', () => {
  it('shows listeners the value before it is written, and a later load reads it back', async () => {
    const prefs = memoryPreferences();
    // A promise's executor runs at once, so the next line has already replaced this placeholder
    // with the real resolver before anything calls it.
    let release = () => undefined as void;
    const gate = new Promise<void>((r) => (release = r));
    // Inherits from the real store and overrides just `setDouble`, which waits for the gate. Reads
    // through `prefs` still see what has actually been written.
    const held: Preferences = Object.assign(Object.create(prefs) as Preferences, {
      setDouble: (k: string, v: number) => gate.then(() => prefs.setDouble(k, v)),
    });
    const c = new WeatherEffectController(held);
    const seen: number[] = [];
    c.addListener(() => seen.push(c.intensity));
    const write = c.setIntensity(0.8);
    // Checked without awaiting: the setter runs synchronously up to its first await, so the
    // listener must already have been called.
    expect(seen).toEqual([0.8]);
    expect(await prefs.getDouble(weatherKeys.intensity)).toBeNull();
    release();
    await write;
    const again = new WeatherEffectController(prefs);
    await again.load();
    expect(again.intensity).toBe(0.8);
  });

  it('stores each setting under its key, the type by name', async () => {
    const prefs = memoryPreferences();
    const c = new WeatherEffectController(prefs);
    await c.setEnabled(true);
    await c.setPrecipitationType('snow');
    await c.setFrequency(0);
    await c.setContinuous(false);
    await c.setUfoEnabled(false);
    await c.setWindIntensity(0.25);
    await c.setStormsEnabled(false);
    expect(await prefs.getString(weatherKeys.precipitationType)).toBe('snow');
    const again = new WeatherEffectController(prefs);
    await again.load();
    expect(snapshot(again)).toEqual(snapshot(c));
    expect(again.frequency).toBe(0);
  });

  it.each([
    ['setIntensity', 'intensity', weatherKeys.intensity],
    ['setFrequency', 'frequency', weatherKeys.frequency],
    ['setWindIntensity', 'windIntensity', weatherKeys.windIntensity],
  ] as const)('%s keeps its value from 0 to 1', async (setter, field, key) => {
    const prefs = memoryPreferences();
    const c = new WeatherEffectController(prefs);
    await c[setter](2);
    expect(c[field]).toBe(1);
    await c[setter](-0.5);
    expect(c[field]).toBe(0);
    // NaN keeps the current value, here the 0 left by the step before, not the default 0.5. The
    // order of these calls therefore matters.
    await c[setter](Number.NaN);
    expect(c[field]).toBe(0);
    expect(await prefs.getDouble(key)).toBe(0);
  });
});
