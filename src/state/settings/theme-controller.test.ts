/*
 * Checks how ThemeController restores the visual settings and how its setters notify and store.
 * The load tests seed an in-memory store, load a controller and compare its fields, including the
 * one-time move to cleanSlate that a flag in the store guards. The setter tests hold, count or
 * fail the writes to show that the value in memory changes first. The boost has tests of its own
 * because its writes are postponed and merged.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryPreferences, type Preferences } from '../../platform/preferences';
import { ThemeController, themeKeys } from './theme-controller';
import { appPalettes } from '../../theme/app-palette';
import { themeStyles } from '../../theme/theme-style';

/**
 * Fills a store under the real keys, from the short names in themeKeys. The type of each value
 * picks the write method, since load reads flags, numbers and names through different getters.
 */
async function seeded(values: Partial<Record<keyof typeof themeKeys, string | number | boolean>>) {
  const prefs = memoryPreferences();
  for (const [k, v] of Object.entries(values)) {
    const key = themeKeys[k as keyof typeof themeKeys];
    if (typeof v === 'boolean') await prefs.setBool(key, v);
    else if (typeof v === 'number') await prefs.setDouble(key, v);
    else await prefs.setString(key, v);
  }
  return prefs;
}

describe('ThemeController.load', () => {
  it('holds classic and the defaults before loading', () => {
    const c = new ThemeController(memoryPreferences());
    expect(c.palette).toBe(appPalettes.classic);
    expect(c.style).toBe(themeStyles.A);
    expect([c.transparencyBoost, c.bubbleStyle, c.listingView]).toEqual([0.5, 'cloud', 'flat']);
  });

  // Without a flag that is exactly true, the stored theme is overwritten with cleanSlate before it
  // is read, so matrix and glass are lost. With the flag, a known name stands, while an unknown or
  // missing one becomes meadowSky.
  it.each([
    ['an empty store', {}, 'cleanSlate'],
    ['a stored theme without the flag', { theme: 'matrix' }, 'cleanSlate'],
    ['the flag and a stored theme', { forceCleanSlateV1: true, theme: 'neonNoir' }, 'neonNoir'],
    ['the flag and an unknown name', { forceCleanSlateV1: true, theme: 'sepia' }, 'meadowSky'],
    ['the flag and no theme', { forceCleanSlateV1: true }, 'meadowSky'],
    ['the flag stored false', { forceCleanSlateV1: false, theme: 'glass' }, 'cleanSlate'],
  ] as const)('from %s gives %s', async (_label, values, expected) => {
    const prefs = await seeded(values);
    const c = new ThemeController(prefs);
    await c.load();
    expect(c.theme).toBe(expected);
    // Whatever the row started with, the flag is set afterwards, so the next load leaves the theme
    // alone.
    expect(await prefs.getBool(themeKeys.forceCleanSlateV1)).toBe(true);
  });

  it('runs the migration once: the first load writes cleanSlate, later loads keep the user choice', async () => {
    const prefs = await seeded({ theme: 'matrix' });
    const first = new ThemeController(prefs);
    await first.load();
    expect(await prefs.getString(themeKeys.theme)).toBe('cleanSlate');
    await first.setTheme('neonNoir');

    // A second controller on the same store stands for a restart. It finds the flag set by the
    // first load and therefore keeps neonNoir.
    const restarted = new ThemeController(prefs);
    await restarted.load();
    expect(restarted.theme).toBe('neonNoir');
    expect(restarted.palette).toBe(appPalettes.neonNoir);
  });

  it('reads the other settings with their fallbacks and notifies once', async () => {
    const prefs = await seeded({
      forceCleanSlateV1: true,
      theme: 'amberLinen',
      transparencyBoost: 0.8,
      bubbleStyle: 'simple',
      listingView: 'starWarsCrawl',
    });
    const c = new ThemeController(prefs);
    const listener = vi.fn();
    c.addListener(listener);
    await c.load();
    expect([c.theme, c.transparencyBoost, c.bubbleStyle, c.listingView]).toEqual([
      'amberLinen',
      0.8,
      'simple',
      'starWarsCrawl',
    ]);
    expect(listener).toHaveBeenCalledTimes(1);

    // Names outside the known lists and a missing boost each take their own default, without
    // affecting the other fields.
    const odd = await seeded({ forceCleanSlateV1: true, bubbleStyle: 'bubbly', listingView: 'spin' });
    const d = new ThemeController(odd);
    await d.load();
    expect([d.transparencyBoost, d.bubbleStyle, d.listingView]).toEqual([0.5, 'cloud', 'flat']);
  });

  it('keeps the defaults and does not notify when the store fails', async () => {
    const prefs = memoryPreferences();
    // The flag is read and the migration written before this rejection is reached. load assigns
    // its fields only after every read has succeeded, so a failure leaves them all at their
    // defaults.
    vi.spyOn(prefs, 'getString').mockRejectedValue(new Error('store gone'));
    const c = new ThemeController(prefs);
    const listener = vi.fn();
    c.addListener(listener);
    await expect(c.load()).rejects.toThrow('store gone');
    expect(c.theme).toBe('classic');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('ThemeController setters', () => {
  // A store whose string and number writes are logged on entry and then held until release is
  // called. That lets a test look at the controller between the notification and the finished
  // write.
  function gatedPrefs() {
    const prefs = memoryPreferences();
    const writes: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const hold =
      <A extends unknown[]>(name: string, real: (...a: A) => Promise<void>) =>
      async (...a: A) => {
        writes.push(name);
        await gate;
        return real(...a);
      };
    // The originals are bound first, because hold calls them detached from the store once the gate
    // opens.
    prefs.setString = hold('setString', prefs.setString.bind(prefs));
    prefs.setDouble = hold('setDouble', prefs.setDouble.bind(prefs));
    return { prefs: prefs as Preferences, writes, release };
  }

  it.each([
    ['setTheme', (c: ThemeController) => c.setTheme('neonNoir'), themeKeys.theme, 'neonNoir'],
    ['setBubbleStyle', (c: ThemeController) => c.setBubbleStyle('simple'), themeKeys.bubbleStyle, 'simple'],
    ['setListingView', (c: ThemeController) => c.setListingView('deck'), themeKeys.listingView, 'deck'],
    [
      'setTransparencyBoost',
      (c: ThemeController) => c.setTransparencyBoost(0.9),
      themeKeys.transparencyBoost,
      0.9,
    ],
  ] as const)('%s notifies at once, before the write completes', async (_name, set, key, value) => {
    const { prefs, writes, release } = gatedPrefs();
    const c = new ThemeController(prefs);
    const seen: unknown[] = [];
    c.addListener(() => seen.push([c.theme, c.bubbleStyle, c.listingView, c.transparencyBoost]));
    // Not awaited: the setter runs up to its first wait, so the listener must already have been
    // called on the next line.
    const done = set(c);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toContain(value);
    let written = false;
    void done.then(() => (written = true));
    // One turn of promise callbacks is enough to expose a setter that did not wait. The theme,
    // bubble and listing writes are held at the gate here, while the boost write has not started
    // yet and will find the gate open.
    await Promise.resolve();
    expect(written).toBe(false);
    release();
    await done;
    expect(writes).toHaveLength(1);
    const stored = typeof value === 'number' ? await prefs.getDouble(key) : await prefs.getString(key);
    expect(stored).toBe(value);
  });

  it('keeps the boost within 0..1 and refuses a non-number without changing anything', async () => {
    const prefs = memoryPreferences();
    const c = new ThemeController(prefs);
    // The clamp is min(1, max(0, value)), so 1.7 becomes 1 and -2 becomes 0.
    await c.setTransparencyBoost(1.7);
    expect(c.transparencyBoost).toBe(1);
    await c.setTransparencyBoost(-2);
    expect(c.transparencyBoost).toBe(0);
    // The check comes before the assignment, so the 0 from the previous call survives in memory
    // and in the store. As the method is async, the RangeError arrives as a rejection.
    await expect(c.setTransparencyBoost(Number.NaN)).rejects.toThrow(RangeError);
    expect(c.transparencyBoost).toBe(0);
    expect(await prefs.getDouble(themeKeys.transparencyBoost)).toBe(0);
  });

  it('writes the boost once for moves that come together, with the last value, and again after', async () => {
    const prefs = memoryPreferences();
    const setDouble = vi.spyOn(prefs, 'setDouble');
    const c = new ThemeController(prefs);
    // The first call schedules the write and the other two share its promise. The value is read
    // when the write runs, so 0.35 is stored and 0.1 and 0.2 never are.
    const moves = [0.1, 0.2, 0.35].map((b) => c.setTransparencyBoost(b));
    expect(c.transparencyBoost).toBe(0.35);
    await Promise.all(moves);
    expect(setDouble.mock.calls).toEqual([[themeKeys.transparencyBoost, 0.35]]);
    // The pending promise is cleared just before the write, so a later move schedules a new one
    // instead of joining a finished one.
    await c.setTransparencyBoost(0.6);
    expect(setDouble).toHaveBeenCalledTimes(2);
    expect(await prefs.getDouble(themeKeys.transparencyBoost)).toBe(0.6);
  });

  it('waits for the idle time after the frame where the browser has it, with a tenth of a second as the limit', async () => {
    const idle: Array<() => void> = [];
    // Callbacks are only collected, so idle time comes when the test says so.
    const requestIdle = vi.fn((run: () => void) => idle.push(run));
    vi.stubGlobal('requestIdleCallback', requestIdle);
    try {
      const prefs = memoryPreferences();
      const setDouble = vi.spyOn(prefs, 'setDouble');
      const c = new ThemeController(prefs);
      const moves = [0.3, 0.7].map((b) => c.setTransparencyBoost(b));
      await Promise.resolve();
      expect(setDouble).not.toHaveBeenCalled();
      // Two moves but one request, since the second found a write already pending.
      expect(requestIdle.mock.calls).toEqual([[expect.any(Function), { timeout: 100 }]]);
      // Running the callback by hand resolves the pending promise, and the write follows with the
      // latest value, 0.7.
      idle.shift()!();
      await Promise.all(moves);
      expect(setDouble.mock.calls).toEqual([[themeKeys.transparencyBoost, 0.7]]);
    } finally {
      // Done even on failure, or later tests would wait for idle callbacks that nobody runs.
      vi.unstubAllGlobals();
    }
  });

  it('keeps the in-memory value when the write fails', async () => {
    const prefs = memoryPreferences();
    vi.spyOn(prefs, 'setString').mockRejectedValue(new Error('disk full'));
    const c = new ThemeController(prefs);
    // Unlike the locale and privacy settings, a failed theme write reaches the caller, though the
    // new theme stays in use.
    await expect(c.setTheme('glass')).rejects.toThrow('disk full');
    expect(c.theme).toBe('glass');
  });
});
