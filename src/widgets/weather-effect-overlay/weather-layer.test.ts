/*
 * Tests the weather layer's timers, particles and frames under fake time. The environment helper
 * passes timers on to the faked ones and records each start and cancel, so tests can check delays
 * and count what a settings change restarts. Chance is either seeded or a constant; a constant 0.5
 * makes each event delay exactly one mean gap, which lets a test step to a known moment of a
 * flash, crossing or storm. The layer is then read through its frame, its pending events and its
 * particle lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WeatherSettings } from '../../state/settings';
import { seededRandom } from '../../utils/seeded-random';
import {
  averageGapSeconds,
  STORM_MS,
  WeatherLayer,
  type WeatherEnvironment,
  type WeatherEvent,
} from './weather-layer';

/**
 * Continuous precipitation needs no shower timer, so a layer made from these settings starts just
 * the five event timers.
 */
const base: WeatherSettings = {
  precipitationType: 'rain',
  intensity: 0.5,
  frequency: 0.5,
  continuous: true,
  ufoEnabled: true,
  windIntensity: 0.5,
  stormsEnabled: true,
};

interface Started {
  ms: number;
  cleared: boolean;
}

/** The page's timers under fake time, with every start and cancel written down. */
function environment(random: () => number = seededRandom(42)) {
  // The list is live: a test that keeps it sees timers started later, while cleared has to be
  // called again for a new count.
  const started: Started[] = [];
  const handles = new Map<unknown, Started>();
  const env: WeatherEnvironment = {
    // The fake timers replace Date as well, so this clock moves with advanceTimersByTime.
    now: () => Date.now(),
    random,
    setTimeout: (fn, ms) => {
      const h = setTimeout(fn, ms);
      const s = { ms, cleared: false };
      started.push(s);
      handles.set(h, s);
      return h;
    },
    clearTimeout: (h) => {
      const s = handles.get(h);
      // Records stay in the map after their timer has fired, so clearing a finished timer would
      // also count as a cancel.
      if (s) s.cleared = true;
      clearTimeout(h as ReturnType<typeof setTimeout>);
    },
  };
  return { env, started, cleared: () => started.filter((s) => s.cleared).length };
}

/**
 * The order matters: it is the order in which the layer starts its timers, and tests match an
 * event to its delay by index. The shower timer, burst, is not listed and is asked for by name.
 */
const events: WeatherEvent[] = ['lightning', 'tumbleweed', 'sandstorm', 'ufo', 'storm'];
const pendingEvents = (layer: WeatherLayer) => events.filter((e) => layer.pending(e));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WeatherLayer particles and period', () => {
  // The period runs in a straight line between its ends: rain at 0.3 gives 1100 − 0.3 × 350 = 995
  // ms. The count does not: halfway between 4 and 160 would be 82 drops, but 0.5 gives 55.
  it.each([
    ['rain', 0, 4, 1100],
    ['rain', 0.5, 55, 925],
    ['rain', 1, 160, 750],
    ['snow', 0, 5, 7000],
    ['snow', 0.5, 49, 5500],
    ['snow', 1, 120, 4000],
    ['rain', 0.3, 27, 995],
    ['snow', 0.7, 75, 4900],
  ] as const)('%s at %d gives %d particles falling every %d ms', (type, intensity, count, period) => {
    const layer = new WeatherLayer({ ...base, precipitationType: type, intensity }, environment().env);
    expect((type === 'rain' ? layer.drops : layer.snowflakes).length).toBe(count);
    expect(layer.precipPeriodMs).toBe(period);
    expect(layer.sandParticles).toHaveLength(70);
    layer.dispose();
  });

  it('keeps every particle value in its range', () => {
    const layer = new WeatherLayer({ ...base, intensity: 1 }, environment().env);
    layer.update({ ...layer.current, precipitationType: 'snow' });
    for (const d of layer.drops) {
      expect(d.jitter).toBeGreaterThanOrEqual(-0.05);
      expect(d.jitter).toBeLessThan(0.05);
    }
    for (const f of layer.snowflakes) {
      expect(f.swayPhase).toBeLessThan(2 * Math.PI);
      expect(f.swayCycles).toBeGreaterThanOrEqual(0.6);
      expect(f.swayCycles).toBeLessThan(1.4);
    }
    layer.dispose();
  });

  it('goes on from the same point of the fall when the period changes', () => {
    const layer = new WeatherLayer(base, environment().env);
    vi.advanceTimersByTime(300);
    const before = layer.frame(400, 800).precipitation!.t;
    layer.update({ ...base, intensity: 1 });
    // The period drops from 925 to 750 ms here. Measured from the same start, 300 ms would jump
    // from 0.324 of the fall to 0.4, so the update has to keep the point reached.
    expect(layer.frame(400, 800).precipitation!.t).toBeCloseTo(before, 9);
    vi.advanceTimersByTime(75);
    // 75 ms is a tenth of the new 750 ms period; at the old one it would be only 0.081.
    expect(layer.frame(400, 800).precipitation!.t).toBeCloseTo(before + 0.1, 9);
    layer.dispose();
  });
});

describe('WeatherLayer events', () => {
  it.each([0.5, 1, 0.05])('starts each event between 0.6 and 1.4 mean gaps at frequency %d', (frequency) => {
    for (let seed = 1; seed <= 30; seed++) {
      const { env, started } = environment(seededRandom(seed));
      const layer = new WeatherLayer({ ...base, frequency }, env);
      // The five event timers start in a fixed order.
      events.forEach((e, i) => {
        const gap = averageGapSeconds(e, frequency) * 1000;
        // The lower bound is truncated like the delay itself, which may lie up to a millisecond
        // under the exact product. Truncation only lowers a delay, so the upper bound needs no
        // such allowance.
        expect(started[i]!.ms).toBeGreaterThanOrEqual(Math.trunc(gap * 0.6));
        expect(started[i]!.ms).toBeLessThanOrEqual(gap * 1.4);
        expect(Number.isInteger(started[i]!.ms)).toBe(true);
      });
      layer.dispose();
    }
  });

  it('draws each delay from one random number, truncated to whole milliseconds', () => {
    // 0.6 + 0.5 × 0.8 = one mean gap; 0.123 gives 0.6984 of 26.5 s, 18.5076 s.
    const half = environment(() => 0.5);
    const layer = new WeatherLayer(base, half.env);
    // One mean gap each at frequency 0.5, in the order of the events list: lightning first, storm
    // last.
    expect(half.started.slice(0, 5).map((s) => s.ms)).toEqual([26500, 37500, 60000, 47500, 105000]);
    const odd = environment(() => 0.123);
    const other = new WeatherLayer(base, odd.env);
    expect(odd.started[0]!.ms).toBe(18507);
    other.dispose();
    layer.dispose();
  });

  it('schedules nothing at frequency 0, and no saucer or storm when they are off', () => {
    const off = environment();
    const none = new WeatherLayer({ ...base, frequency: 0 }, off.env);
    expect(off.started).toHaveLength(0);
    // Asks the fake clock itself, so a timer started past the recording environment would show
    // too.
    expect(vi.getTimerCount()).toBe(0);
    none.dispose();
    const some = new WeatherLayer({ ...base, ufoEnabled: false, stormsEnabled: false }, environment().env);
    expect(pendingEvents(some)).toEqual(['lightning', 'tumbleweed', 'sandstorm']);
    some.dispose();
  });

  it('schedules the next event as each fires, but the next storm only after the storm ends', () => {
    const { env, started } = environment(() => 0.5);
    const layer = new WeatherLayer({ ...base, frequency: 1 }, env);
    // At frequency 1 and 0.5 each delay is one mean gap: 8, 15, 20, 30 and 60 s.
    vi.advanceTimersByTime(8001);
    expect(layer.pending('lightning')).toBe(true);
    // One millisecond into the flash. At exactly 8000 ms its strength is still 0, which the frame
    // reports as no flash.
    expect(layer.frame(400, 800).flash).not.toBeNull();
    // This brings the clock to 60,001 ms, one millisecond into the storm that starts at 60 s.
    vi.advanceTimersByTime(52_000);
    expect(layer.pending('storm')).toBe(false);
    expect(layer.frame(400, 800).precipitation!.envelope).toBeGreaterThan(0);
    const before = started.length;
    // Stops one millisecond short of the storm's end, and the next step reaches it. The two checks
    // together pin the moment at which the next storm is scheduled.
    vi.advanceTimersByTime(STORM_MS - 2);
    expect(layer.pending('storm')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(layer.pending('storm')).toBe(true);
    expect(started.length).toBeGreaterThan(before);
    // Between storms the envelope is 0 but the precipitation is still there, because it is
    // continuous.
    expect(layer.frame(400, 800).precipitation!.envelope).toBe(0);
    layer.dispose();
  });

  it('runs a flash up in 220 ms and back down in 220 ms', () => {
    const layer = new WeatherLayer({ ...base, frequency: 1 }, environment(() => 0.5).env);
    vi.advanceTimersByTime(8000);
    expect(layer.frame(1, 1).flash).toBeNull();
    vi.advanceTimersByTime(110);
    // 110 of the 220 ms up gives 0.5. The same value returns at 330 ms on the way down, and at 440
    // ms the flash is null again.
    expect(layer.frame(1, 1).flash!.v).toBeCloseTo(0.5);
    vi.advanceTimersByTime(110);
    expect(layer.frame(1, 1).flash!.v).toBe(1);
    vi.advanceTimersByTime(110);
    expect(layer.frame(1, 1).flash!.v).toBeCloseTo(0.5);
    vi.advanceTimersByTime(110);
    expect(layer.frame(1, 1).flash).toBeNull();
    layer.dispose();
  });

  it('places a crossing saucer and tumbleweed on their paths', () => {
    const layer = new WeatherLayer({ ...base, frequency: 1 }, environment(() => 0.5).env);
    // The tumbleweed starts at 15 s and is halfway after 3 s.
    vi.advanceTimersByTime(15_000 + 3000);
    const w = layer.frame(400, 800).tumbleweed!;
    // The path is 520 wide, the layer's 400 and 60 on either side, so halfway is 260 − 60 = 200.
    expect(w.left).toBeCloseTo(0.5 * 520 - 60);
    expect(w.top).toBeCloseTo(800 * 0.86);
    expect(w.angle).toBeCloseTo(5 * Math.PI);
    vi.advanceTimersByTime(2000 + 1000);
    // A random 0.5 flies right to left: mirrored, three quarters of the way from the right.
    const u = layer.frame(400, 800).ufo!;
    expect(u.mirrored).toBe(true);
    expect(u.left).toBeCloseTo(0.75 * 540 - 70);
    // The bobbing passes through zero at this point, which leaves the top at 800 × 0.19 = 152.
    expect(u.top).toBeCloseTo(800 * 0.19 + 8 * Math.sin(Math.PI));
    layer.dispose();
  });
});

describe('WeatherLayer showers', () => {
  it('alternates showers and dry spells of 8 to 17 s, starting with a shower', () => {
    const { env, started } = environment(seededRandom(7));
    // With frequency 0 no event timers run, so the last timer started is the one for the current
    // spell.
    const layer = new WeatherLayer({ ...base, continuous: false, frequency: 0 }, env);
    const shown: boolean[] = [layer.showsPrecipitation];
    for (let i = 0; i < 6; i++) {
      const spell = started.at(-1)!.ms;
      expect(spell % 1000).toBe(0);
      expect(spell).toBeGreaterThanOrEqual(8000);
      expect(spell).toBeLessThanOrEqual(17000);
      // One millisecond before the end nothing may have changed yet; the next one has to switch
      // the spell.
      vi.advanceTimersByTime(spell - 1);
      expect(layer.showsPrecipitation).toBe(shown.at(-1));
      vi.advanceTimersByTime(1);
      shown.push(layer.showsPrecipitation);
      // A dry spell gives no precipitation at all, not one with an envelope of 0.
      expect(layer.frame(1, 1).precipitation === null).toBe(!shown.at(-1));
    }
    expect(shown).toEqual([true, false, true, false, true, false, true]);
    layer.dispose();
  });

  it('shows the precipitation at once when made continuous, and restarts with a shower when not', () => {
    // A random 0 gives the shortest spell, 8 s, for showers and dry spells alike.
    const { env } = environment(() => 0);
    const layer = new WeatherLayer({ ...base, continuous: false, frequency: 0 }, env);
    vi.advanceTimersByTime(8000);
    expect(layer.showsPrecipitation).toBe(false);
    layer.update({ ...layer.current, continuous: true });
    expect(layer.showsPrecipitation).toBe(true);
    expect(layer.pending('burst')).toBe(false);
    // Leaving continuous starts a new shower with its full 8 s, not the dry spell that was running
    // before.
    layer.update({ ...layer.current, continuous: false });
    expect(layer.showsPrecipitation).toBe(true);
    vi.advanceTimersByTime(8000);
    expect(layer.showsPrecipitation).toBe(false);
    layer.dispose();
  });
});

describe('WeatherLayer settings changes', () => {
  // Timers started and cancelled by the update alone, and whether the particles are rebuilt. A
  // change from one frequency above 0 to another touches no timer: delays already running stand.
  // Only going to 0 cancels all five.
  const changes: Array<
    [string, Partial<WeatherSettings>, { started: number; cleared: number; particles: boolean }]
  > = [
    ['wind only', { windIntensity: 0.9 }, { started: 0, cleared: 0, particles: false }],
    ['intensity', { intensity: 0.9 }, { started: 0, cleared: 0, particles: true }],
    ['the type', { precipitationType: 'snow' }, { started: 0, cleared: 0, particles: true }],
    ['continuous off', { continuous: false }, { started: 1, cleared: 0, particles: false }],
    ['saucers off', { ufoEnabled: false }, { started: 0, cleared: 1, particles: false }],
    ['storms off', { stormsEnabled: false }, { started: 0, cleared: 1, particles: false }],
    ['frequency 0.5 to 0.9', { frequency: 0.9 }, { started: 0, cleared: 0, particles: false }],
    ['frequency to 0', { frequency: 0 }, { started: 0, cleared: 5, particles: false }],
  ];

  it.each(changes)('%s restarts only what it must', (_label, change, expected) => {
    const { env, started, cleared } = environment();
    const layer = new WeatherLayer(base, env);
    const drops = layer.drops;
    const flakes = layer.snowflakes;
    const period = layer.precipPeriodMs;
    const before = started.length;
    layer.update({ ...base, ...change });
    expect(started.length - before).toBe(expected.started);
    expect(cleared()).toBe(expected.cleared);
    // Compares the arrays by identity, so a list rebuilt with equal contents would still count.
    const rebuilt = layer.drops !== drops || layer.snowflakes !== flakes;
    expect(rebuilt).toBe(expected.particles);
    // In this table the period changes exactly where the particles do, with intensity or type.
    expect(layer.precipPeriodMs !== period).toBe(expected.particles);
    layer.dispose();
  });

  it('schedules every event again when the frequency rises from 0, saucer and storm only when on', () => {
    const layer = new WeatherLayer({ ...base, frequency: 0, stormsEnabled: false }, environment().env);
    expect(pendingEvents(layer)).toEqual([]);
    layer.update({ ...layer.current, frequency: 0.2 });
    expect(pendingEvents(layer)).toEqual(['lightning', 'tumbleweed', 'sandstorm', 'ufo']);
    // Switching storms on adds the storm's timer beside the four already pending.
    layer.update({ ...layer.current, stormsEnabled: true });
    expect(pendingEvents(layer)).toEqual(events);
    layer.dispose();
  });

  it('lets an event already playing finish its run', () => {
    const layer = new WeatherLayer({ ...base, frequency: 1 }, environment(() => 0.5).env);
    // The saucer starts at 20 s, so this is one second into a crossing of four. The update below
    // must cancel the next saucer's timer but not the flight, which ends after the 2 + 1 seconds
    // that follow.
    vi.advanceTimersByTime(20_000 + 1000);
    expect(layer.frame(400, 800).ufo).not.toBeNull();
    layer.update({ ...layer.current, ufoEnabled: false, frequency: 0 });
    vi.advanceTimersByTime(2000);
    expect(layer.frame(400, 800).ufo).not.toBeNull();
    vi.advanceTimersByTime(1000);
    expect(layer.frame(400, 800).ufo).toBeNull();
    // With frequency 0 and continuous precipitation nothing may be left once the last run has
    // ended.
    expect(vi.getTimerCount()).toBe(0);
    layer.dispose();
  });

  it('lets a storm finish after storms are switched off, with none after it', () => {
    const layer = new WeatherLayer({ ...base, frequency: 1 }, environment(() => 0.5).env);
    // Eight seconds into the storm, at its full strength. The later checks fall at 14 s, where it
    // is still fading, and at 16 s, where it is over.
    vi.advanceTimersByTime(60_000 + 8000);
    expect(layer.frame(1, 1).precipitation!.envelope).toBe(1);
    layer.update({ ...layer.current, stormsEnabled: false });
    vi.advanceTimersByTime(6000);
    expect(layer.frame(1, 1).precipitation!.envelope).toBeGreaterThan(0);
    vi.advanceTimersByTime(2000);
    expect(layer.pending('storm')).toBe(false);
    expect(layer.frame(1, 1).precipitation!.envelope).toBe(0);
    layer.dispose();
  });
});

describe('WeatherLayer.dispose', () => {
  it('leaves no timer behind, in the middle of a flash, a storm and a shower', () => {
    const layer = new WeatherLayer({ ...base, frequency: 1, continuous: false }, environment(() => 0.5).env);
    let changes = 0;
    layer.onChange = () => changes++;
    vi.advanceTimersByTime(60_000 + 100);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    layer.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // Taken after dispose, so a notice sent while disposing would not count; what matters is that
    // none follows.
    const seen = changes;
    vi.advanceTimersByTime(600_000);
    expect(changes).toBe(seen);
    // These settings would start event timers on a live layer; on a disposed one, update must
    // start none.
    layer.update({ ...base, frequency: 0.3, continuous: true });
    expect(vi.getTimerCount()).toBe(0);
  });
});
