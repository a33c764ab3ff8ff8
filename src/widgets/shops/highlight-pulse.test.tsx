/*
 * Tests the glow's life on fake animations and a fake intersection observer, since what matters is
 * which run is alive and at what time. Mounting the component fills the list of runs and sets the
 * report function; a test then changes a run's state or time and reports visibility by hand. A
 * report therefore has to come after the mount.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HighlightPulse, PULSE_KEYFRAMES, PULSE_MS } from './highlight-pulse';

/** A run as the page sees it: its state and time, which the test moves. */
class FakeRun {
  playState: AnimationPlayState = 'running';
  currentTime: number | null = 0;
  /**
   * Like a real animation, a cancelled run loses its time, so the component has to read
   * currentTime before cancelling.
   */
  cancel = vi.fn(() => {
    this.playState = 'idle';
    this.currentTime = null;
  });
}

describe('the highlight glow', () => {
  let runs: Array<{ run: FakeRun; keyframes: unknown; options: unknown }>;
  // The one observer the glow makes, and what it reports.
  let report: (onScreen: boolean) => void;
  let observers: number;
  let disconnected: number;

  beforeEach(() => {
    runs = [];
    observers = 0;
    disconnected = 0;
    // The component skips the glow when an element has no animate function, so one is installed
    // here, and each call is recorded with its arguments.
    HTMLElement.prototype.animate = function (keyframes: unknown, options: unknown) {
      const run = new FakeRun();
      runs.push({ run, keyframes, options });
      return run as unknown as Animation;
    } as HTMLElement['animate'];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: IntersectionObserverCallback) {
          observers++;
          report = (onScreen) =>
            act(() =>
              callback(
                [{ isIntersecting: onScreen } as IntersectionObserverEntry],
                this as unknown as IntersectionObserver,
              ),
            );
        }
        observe() {}
        disconnect() {
          disconnected++;
        }
      },
    );
  });
  afterEach(() => {
    // Deleting the property, rather than setting it to undefined, uncovers whatever the prototype
    // chain held before.
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
    vi.unstubAllGlobals();
  });

  const mount = () =>
    render(
      <HighlightPulse radius={12}>
        <article>card</article>
      </HighlightPulse>,
    );

  it('starts one run with its timing when built, and stops it when the card goes', () => {
    const view = mount();
    expect(runs).toHaveLength(1);
    expect(runs[0]!.keyframes).toBe(PULSE_KEYFRAMES);
    expect(runs[0]!.options).toEqual({ duration: PULSE_MS, easing: 'ease-out', fill: 'none' });
    report(true);
    // On screen from the start: the compositor has it already.
    expect(runs).toHaveLength(1);
    view.unmount();
    expect(runs[0]!.run.cancel).toHaveBeenCalled();
    // The observer is disconnected once by the report and again by the unmount, so the exact count
    // is left open.
    expect(disconnected).toBeGreaterThan(0);
  });

  it('a card that comes on screen later gets the rest of the same run, and that one is stopped on leaving', () => {
    const view = mount();
    // An off-screen report has to come first: without it, the on-screen one would leave the first
    // run in place.
    report(false);
    runs[0]!.run.currentTime = 420;
    report(true);
    expect(runs).toHaveLength(2);
    expect(runs[0]!.run.cancel).toHaveBeenCalled();
    // The new run starts at 0 and is moved to 420, so 1080 of its 1500 ms remain.
    expect(runs[1]!.run.currentTime).toBe(420);
    expect(runs[1]!.options).toEqual(runs[0]!.options);
    // Only the on-screen report disconnects; the off-screen one keeps observing.
    expect(disconnected).toBe(1);
    view.unmount();
    expect(runs[1]!.run.cancel).toHaveBeenCalled();
  });

  it.each([
    ['finished', 'finished'],
    ['paused', 'paused'],
  ] as const)('a run already %s when the card comes on screen is left as it is', (_, state) => {
    mount();
    report(false);
    runs[0]!.run.playState = state;
    report(true);
    expect(runs).toHaveLength(1);
    expect(runs[0]!.run.cancel).not.toHaveBeenCalled();
  });

  it('without an observer the glow still runs once', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    mount();
    expect(runs).toHaveLength(1);
    expect(observers).toBe(0);
  });
});
