/**
 * An animation controller of a background: its period and whether it runs back after each run,
 * or a counter that steps once per period and starts again after `steps`.
 */
export interface ControllerSpec {
  readonly periodMs: number;
  readonly mode: 'repeat' | 'pingPong' | 'step';
  readonly steps?: number;
}

export const repeating = (seconds: number): ControllerSpec => ({ periodMs: seconds * 1000, mode: 'repeat' });
export const pingPong = (seconds: number): ControllerSpec => ({ periodMs: seconds * 1000, mode: 'pingPong' });

/** A whole counter 0, 1, … steps − 1, 0, … that goes up once every `periodMs`. */
export const stepping = (periodMs: number, steps: number): ControllerSpec => ({
  periodMs,
  mode: 'step',
  steps,
});

const cycleOf = (c: ControllerSpec) =>
  c.mode === 'repeat' ? c.periodMs : c.mode === 'step' ? c.periodMs * (c.steps ?? 1) : 2 * c.periodMs;
const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/**
 * The time after which every controller is back at its start: one clock of that length drives
 * them all, so two controllers of one background never drift apart or tick separately.
 */
export function commonCycleMs(controllers: readonly ControllerSpec[]): number {
  return controllers.reduce((acc, c) => {
    const n = Math.round(cycleOf(c));
    return (acc * n) / gcd(acc, n);
  }, 1);
}

/** A controller's value after `elapsedMs`: 0 to 1 and again, or 0 to 1 and back. */
export function controllerValue(c: ControllerSpec, elapsedMs: number): number {
  if (!(elapsedMs > 0)) return 0;
  if (c.mode === 'repeat') return (elapsedMs % c.periodMs) / c.periodMs;
  if (c.mode === 'step') return Math.floor(elapsedMs / c.periodMs) % (c.steps ?? 1);
  const phase = (elapsedMs % (2 * c.periodMs)) / c.periodMs;
  return phase <= 1 ? phase : 2 - phase;
}
