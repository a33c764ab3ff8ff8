/*
 * Decides when and where the weather happens and hands out values to draw. The falling cycle and
 * the tweens work out their positions from the clock on demand, while timers start the occasional
 * events, switch the showers on and off and begin follow-ups such as the flash fading back.
 * `frame` takes the picture's size and combines all of this into one snapshot, with null for parts
 * at rest. New settings arrive through `update`, which touches just the timers and particles that
 * depend on the change. Clock, timers and chance come from the environment passed in, so a test
 * can drive the layer exactly.
 */
import type { PrecipitationType, WeatherSettings } from '../../state/settings';

/** Where the layer gets its time, timers and chance from: fakes in tests, the page's in the app. */
export interface WeatherEnvironment {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** A uniform number in [0, 1). */
  random(): number;
}

export interface RainDrop {
  readonly x: number;
  readonly phase: number;
  readonly depth: number;
  readonly jitter: number;
}

/**
 * `swayPhase` is an angle in [0, 2π) and `swayCycles` runs from 0.6 up to 1.4, so flakes do not
 * sway in step.
 */
export interface Snowflake {
  readonly x: number;
  readonly phase: number;
  readonly depth: number;
  readonly swayPhase: number;
  readonly swayCycles: number;
}

export interface SandstormParticle {
  readonly y: number;
  readonly phase: number;
  readonly depth: number;
}

/**
 * One way only: the flash rises for this long and fades for as long, so a strike lasts about 440
 * ms.
 */
export const FLASH_MS = 220;
export const TUMBLEWEED_MS = 6000;
export const SANDSTORM_MS = 5500;
export const UFO_MS = 4000;
export const STORM_MS = 16000;
export const SAND_PARTICLES = 70;

export type WeatherEvent = 'lightning' | 'tumbleweed' | 'sandstorm' | 'ufo' | 'storm';

/** Mean gaps between events in seconds: at frequency 0 the longest, at 1 the shortest. */
export const eventGaps: Record<WeatherEvent, { min: number; max: number }> = {
  lightning: { min: 8, max: 45 },
  tumbleweed: { min: 15, max: 60 },
  sandstorm: { min: 30, max: 90 },
  ufo: { min: 20, max: 75 },
  storm: { min: 60, max: 150 },
};

/**
 * Math.round alone would turn -2.5 into -2; rounding the magnitude and restoring the sign gives
 * -3.
 */
const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/**
 * Heavier weather falls faster: rain takes 1100 ms at intensity 0 and 750 at 1, snow 7000 and
 * 4000. At 0.5 that is 925 and 5500.
 */
export function precipPeriodMs(type: PrecipitationType, intensity: number): number {
  return roundHalfAway(type === 'rain' ? 1100 - 350 * intensity : 7000 - 3000 * intensity);
}

/**
 * The power above 1 keeps light weather sparse, and the added constant leaves a few particles at
 * intensity 0. Rain runs from 4 to 160 and snow from 5 to 120; rain at 0.5 gives 0.33 × 156 + 4,
 * rounded to 55.
 */
export function particleCount(type: PrecipitationType, intensity: number): number {
  return type === 'rain'
    ? roundHalfAway(Math.pow(intensity, 1.6) * 156 + 4)
    : roundHalfAway(Math.pow(intensity, 1.4) * 115 + 5);
}

/**
 * Expects a frequency from 0 to 1, as nothing is clamped here. Lightning at 0.5 averages 45 - 37 ×
 * 0.5 = 26.5 seconds.
 */
export function averageGapSeconds(event: WeatherEvent, frequency: number): number {
  const { min, max } = eventGaps[event];
  return max - (max - min) * frequency;
}

/** Rises over the first 18 % of a storm, holds, and falls over the last 30 %. */
export function stormEnvelope(v: number): number {
  // Both ends give 0, so a storm that has not begun (v = 0) and one that is over (v = 1) add
  // nothing.
  if (v < 0.18) return v / 0.18;
  if (v > 0.7) return (1 - v) / 0.3;
  return 1;
}

/**
 * Rises over the first 15 % and falls over the last 25 %; v = 0.9 gives 0.1 / 0.25 = 0.4.
 */
export function sandstormEnvelope(v: number): number {
  if (v < 0.15) return v / 0.15;
  if (v > 0.75) return (1 - v) / 0.25;
  return 1;
}

/** A 0-to-1 value run forward or back over time, resting where its last run ended. */
class Tween {
  private from = 0;
  private to = 0;
  private start = 0;
  private length = 0;

  constructor(
    private readonly now: () => number,
    readonly durationMs: number,
  ) {}

  get value(): number {
    // Also keeps a run of no distance from dividing by zero.
    if (this.length <= 0) return this.to;
    const f = Math.min(1, Math.max(0, (this.now() - this.start) / this.length));
    return this.from + (this.to - this.from) * f;
  }

  get animating(): boolean {
    return this.length > 0 && this.now() - this.start < this.length;
  }

  /** Runs to `to`; returns how long the run takes. */
  runTo(to: number, from = this.value): number {
    // The default for `from` is read before these fields change, so a run can turn round midway
    // without a jump. The length follows the distance: from 0.5 back to 0 takes half of
    // `durationMs`.
    this.from = from;
    this.to = to;
    this.start = this.now();
    this.length = this.durationMs * Math.abs(to - from);
    return this.length;
  }

  stop(): void {
    // Reads the value while the run is still in place; clearing `length` first would make it jump
    // to `to`.
    this.from = this.to = this.value;
    this.length = 0;
  }
}

/** The falling cycle: repeats for the life of the layer; a new period goes on from where it is. */
class Repeating {
  private anchorValue = 0;
  private anchorTime: number;

  constructor(
    private readonly now: () => number,
    private period: number,
  ) {
    this.anchorTime = now();
  }

  get periodMs(): number {
    return this.period;
  }

  get value(): number {
    const v = this.anchorValue + (this.now() - this.anchorTime) / this.period;
    return v - Math.floor(v);
  }

  setPeriod(ms: number): void {
    // Must come first, while the old period and anchor time still hold. Going from 1000 to 500 ms
    // at 0.3 of the cycle gives 0.3 + 100 / 500 = 0.5 after another 100 ms, with no jump.
    this.anchorValue = this.value;
    this.anchorTime = this.now();
    this.period = ms;
  }
}

export interface PrecipitationFrame {
  readonly type: PrecipitationType;
  readonly t: number;
  readonly envelope: number;
}

/** What the layer shows at one moment; an absent part draws nothing. */
export interface WeatherFrame {
  readonly precipitation: PrecipitationFrame | null;
  readonly flash: { readonly v: number; readonly x: number } | null;
  readonly tumbleweed: (TumbleweedPlace & Crossing) | null;
  readonly sandstorm: { readonly t: number; readonly envelope: number } | null;
  readonly ufo: (UfoPlace & Crossing & { readonly t: number }) | null;
}

export interface TumbleweedPlace {
  readonly left: number;
  readonly top: number;
  readonly angle: number;
}

export interface UfoPlace {
  readonly left: number;
  readonly top: number;
  readonly mirrored: boolean;
}

/** Which crossing this is (each new one counts up) and how far along it is, 0 to 1. */
export interface Crossing {
  readonly run: number;
  readonly u: number;
}

/**
 * Both ends are left out because a crossing rests there: at 0 before its first run and at 1 after
 * a finished one.
 */
const within = (v: number) => v > 0 && v < 1;

/**
 * The weather's timing: the falling cycle, the particles, the occasional events and the showers.
 * It owns every timer it starts, and `dispose` cancels them all.
 */
export class WeatherLayer {
  private settings: WeatherSettings;
  private readonly env: WeatherEnvironment;
  private disposed = false;

  private readonly precip: Repeating;
  private readonly flashTween: Tween;
  private readonly tumbleweedTween: Tween;
  private readonly sandstormTween: Tween;
  private readonly ufoTween: Tween;
  private readonly stormTween: Tween;

  drops: RainDrop[] = [];
  snowflakes: Snowflake[] = [];
  readonly sandParticles: SandstormParticle[] = [];

  /**
   * One slot per purpose, so a purpose has at most one timer waiting; undefined means none.
   * `flashBack` and `stormEnd` finish what an event began, and `burst` switches the showers.
   */
  private readonly timers: Record<WeatherEvent | 'burst' | 'flashBack' | 'stormEnd', unknown> = {
    lightning: undefined,
    tumbleweed: undefined,
    sandstorm: undefined,
    ufo: undefined,
    storm: undefined,
    burst: undefined,
    flashBack: undefined,
    stormEnd: undefined,
  };

  private readonly runs = { tumbleweed: 0, ufo: 0 };
  precipOn = true;
  lightningX = 0;
  tumbleweedY = 0.85;
  ufoY = 0.12;
  ufoLeftToRight = true;
  /** Called when a shower starts or ends, so the view redraws without waiting for a frame. */
  onChange: (() => void) | null = null;

  constructor(settings: WeatherSettings, env: WeatherEnvironment) {
    this.settings = settings;
    this.env = env;
    const now = () => env.now();
    this.precip = new Repeating(now, precipPeriodMs(settings.precipitationType, settings.intensity));
    this.flashTween = new Tween(now, FLASH_MS);
    this.tumbleweedTween = new Tween(now, TUMBLEWEED_MS);
    this.sandstormTween = new Tween(now, SANDSTORM_MS);
    this.ufoTween = new Tween(now, UFO_MS);
    this.stormTween = new Tween(now, STORM_MS);
    for (let i = 0; i < SAND_PARTICLES; i++) {
      this.sandParticles.push({ y: env.random(), phase: env.random(), depth: env.random() });
    }
    this.regenerateParticles();
    this.schedule('lightning');
    this.schedule('tumbleweed');
    this.schedule('sandstorm');
    // `schedule` does not look at `ufoEnabled`, so it is tested here and in `update`; switching it
    // off cancels the waiting timer, which ends the chain.
    if (settings.ufoEnabled) this.schedule('ufo');
    if (settings.stormsEnabled) this.schedule('storm');
    this.schedulePrecipBurst();
  }

  get current(): WeatherSettings {
    return this.settings;
  }

  get precipPeriodMs(): number {
    return this.precip.periodMs;
  }

  /** Whether the event's timer is waiting. */
  pending(event: WeatherEvent | 'burst'): boolean {
    return this.timers[event] !== undefined;
  }

  /** Takes a new snapshot of the settings and restarts only what depends on what changed. */
  update(next: WeatherSettings): void {
    const old = this.settings;
    // Stored first because the calls below read `this.settings`.
    this.settings = next;
    if (this.disposed) return;
    if (next.intensity !== old.intensity || next.precipitationType !== old.precipitationType) {
      this.precip.setPeriod(precipPeriodMs(next.precipitationType, next.intensity));
      this.regenerateParticles();
    }
    if (next.continuous !== old.continuous) {
      this.cancel('burst');
      this.precipOn = true;
      this.schedulePrecipBurst();
    }
    if (next.ufoEnabled !== old.ufoEnabled) {
      if (next.ufoEnabled) this.schedule('ufo');
      else this.cancel('ufo');
    }
    if (next.stormsEnabled !== old.stormsEnabled) {
      if (next.stormsEnabled) this.schedule('storm');
      else this.cancel('storm');
    }
    // Only leaving or reaching zero touches the timers here. A change from 0.3 to 0.8 keeps the
    // delays already waiting and counts from the next scheduling.
    if (old.frequency <= 0 && next.frequency > 0) {
      this.schedule('lightning');
      this.schedule('tumbleweed');
      this.schedule('sandstorm');
      if (next.ufoEnabled) this.schedule('ufo');
      if (next.stormsEnabled) this.schedule('storm');
    } else if (old.frequency > 0 && next.frequency <= 0) {
      // Runs under way are left to finish. `stormEnd` stays too, and its call to `schedule` does
      // nothing at frequency 0.
      for (const e of ['lightning', 'tumbleweed', 'sandstorm', 'ufo', 'storm'] as const) this.cancel(e);
    }
  }

  /** Whether any part moves, so a frame loop can rest while nothing does. */
  get animating(): boolean {
    // The storm tween is not asked: its value reaches a frame only through the precipitation,
    // which already counts as moving.
    return (
      this.showsPrecipitation ||
      this.flashTween.animating ||
      this.tumbleweedTween.animating ||
      this.sandstormTween.animating ||
      this.ufoTween.animating
    );
  }

  get showsPrecipitation(): boolean {
    return this.settings.continuous || this.precipOn;
  }

  frame(width: number, height: number): WeatherFrame {
    const s = this.settings;
    const flash = this.flashTween.value;
    const tumble = this.tumbleweedTween.value;
    const sand = this.sandstormTween.value;
    const ufo = this.ufoTween.value;
    return {
      precipitation: this.showsPrecipitation
        ? { type: s.precipitationType, t: this.precip.value, envelope: stormEnvelope(this.stormTween.value) }
        : null,
      flash: flash > 0 ? { v: flash, x: this.lightningX } : null,
      tumbleweed: within(tumble)
        ? { ...this.tumbleweedAt(width, height, tumble), run: this.runs.tumbleweed, u: tumble }
        : null,
      sandstorm: within(sand) ? { t: sand, envelope: sandstormEnvelope(sand) } : null,
      ufo: within(ufo) ? { ...this.ufoAt(width, height, ufo), t: ufo, run: this.runs.ufo, u: ufo } : null,
    };
  }

  /** Where the tumbleweed of this crossing is at u of it. */
  tumbleweedAt(width: number, height: number, u: number): TumbleweedPlace {
    // Starts 60 px off the left edge and ends 60 px past the right: at width 400 that is -60, 200
    // halfway and 460. On the way it bobs through three waves of 6 px and turns five times.
    return {
      left: u * (width + 120) - 60,
      top: height * this.tumbleweedY - 6 * Math.sin(6 * Math.PI * u),
      angle: 10 * Math.PI * u,
    };
  }

  /** Where the saucer of this crossing is at u of it. */
  ufoAt(width: number, height: number, u: number): UfoPlace {
    // Reverses only the path across; the bobbing, two waves of 8 px, follows `u` in both
    // directions.
    const p = this.ufoLeftToRight ? u : 1 - u;
    return {
      left: p * (width + 140) - 70,
      top: height * this.ufoY + 8 * Math.sin(4 * Math.PI * u),
      mirrored: !this.ufoLeftToRight,
    };
  }

  dispose(): void {
    this.disposed = true;
    for (const key of Object.keys(this.timers) as (keyof typeof this.timers)[]) this.cancel(key);
    for (const t of [
      this.flashTween,
      this.tumbleweedTween,
      this.sandstormTween,
      this.ufoTween,
      this.stormTween,
    ]) {
      t.stop();
    }
    this.onChange = null;
  }

  private regenerateParticles(): void {
    const { precipitationType: type, intensity } = this.settings;
    const r = () => this.env.random();
    const n = particleCount(type, intensity);
    // Only the list of the current type is dealt anew; the other keeps what it had.
    if (type === 'snow') {
      this.snowflakes = Array.from({ length: n }, () => ({
        x: r(),
        phase: r(),
        depth: r(),
        swayPhase: r() * 2 * Math.PI,
        swayCycles: r() * 0.8 + 0.6,
      }));
    } else {
      this.drops = Array.from({ length: n }, () => ({
        x: r(),
        phase: r(),
        depth: r(),
        jitter: r() * 0.1 - 0.05,
      }));
    }
  }

  private startTimer(key: keyof typeof this.timers, ms: number, fire: () => void): void {
    this.cancel(key);
    this.timers[key] = this.env.setTimeout(() => {
      // Cleared before `fire`, which may start a new timer under the same key; clearing afterwards
      // would lose the new handle, and `cancel` could not reach it.
      this.timers[key] = undefined;
      if (!this.disposed) fire();
    }, ms);
  }

  private cancel(key: keyof typeof this.timers): void {
    const handle = this.timers[key];
    if (handle === undefined) return;
    this.env.clearTimeout(handle);
    this.timers[key] = undefined;
  }

  private schedule(event: WeatherEvent): void {
    const s = this.settings;
    if (s.frequency <= 0) return;
    // Needed when storms are switched off during a storm, whose `stormEnd` timer still comes here.
    if (event === 'storm' && !s.stormsEnabled) return;
    const gap = averageGapSeconds(event, s.frequency);
    // Spreads the delay evenly from 0.6 to 1.4 of the mean gap. Lightning at frequency 1 has a gap
    // of 8 s, so it waits from 4800 ms to just under 11200.
    const delayMs = Math.trunc((gap * 0.6 + this.env.random() * gap * 0.8) * 1000);
    this.startTimer(event, delayMs, () => this.fire(event));
  }

  private fire(event: WeatherEvent): void {
    const r = () => this.env.random();
    switch (event) {
      case 'lightning': {
        this.lightningX = r();
        const ms = this.flashTween.runTo(1, 0);
        this.startTimer('flashBack', ms, () => this.flashTween.runTo(0));
        this.schedule('lightning');
        break;
      }
      case 'tumbleweed':
        this.tumbleweedY = 0.8 + 0.12 * r();
        this.runs.tumbleweed++;
        // The tween rests at 1 after a crossing, so without the explicit 0 the next run would have
        // no length.
        this.tumbleweedTween.runTo(1, 0);
        this.schedule('tumbleweed');
        break;
      case 'sandstorm':
        this.sandstormTween.runTo(1, 0);
        this.schedule('sandstorm');
        break;
      case 'ufo':
        this.ufoY = 0.08 + 0.22 * r();
        this.ufoLeftToRight = r() < 0.5;
        this.runs.ufo++;
        this.ufoTween.runTo(1, 0);
        this.schedule('ufo');
        break;
      case 'storm': {
        const ms = this.stormTween.runTo(1, 0);
        // The gap to the next storm counts from the end of this one, while the other events count
        // from their start.
        this.startTimer('stormEnd', ms, () => this.schedule('storm'));
        break;
      }
    }
    // Reached for each kind of event, so a view whose frame loop is resting hears that something
    // began to move.
    this.onChange?.();
  }

  private schedulePrecipBurst(): void {
    if (this.settings.continuous) return;
    // Whole seconds from 8 to 17, for showers and the dry spells between them alike.
    const seconds = 8 + Math.floor(this.env.random() * 10);
    this.startTimer('burst', seconds * 1000, () => {
      this.precipOn = !this.precipOn;
      this.onChange?.();
      this.schedulePrecipBurst();
    });
  }
}
