/*
 * Checks how a crossing becomes an animation of an element, with a fake element standing in for
 * the browser's. The fake records each call to animate, so the tests can count the animations,
 * read their keyframes and start time, and see which were cancelled. One shared path function
 * gives the transforms as strings, so the expected position at any point of the crossing is
 * written with the same call.
 */
import { describe, expect, it } from 'vitest';
import { Crossings } from './weather-crossings';

/** An element that keeps the animations it was given, as a browser's would run them. */
function animated() {
  const made: Array<{
    keyframes: Keyframe[];
    options: KeyframeAnimationOptions;
    currentTime: number;
    cancelled: boolean;
  }> = [];
  const el = {
    style: { transform: '' },
    animate(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      const a = {
        keyframes,
        options,
        currentTime: 0,
        cancelled: false,
        // A cancelled record stays in the list with its flag set, so a test can tell which
        // animation was stopped.
        cancel: () => void (a.cancelled = true),
      };
      made.push(a);
      return a;
    },
  };
  return { el: el as unknown as HTMLElement, made };
}

const at = (u: number) => `translate(${100 * u}px, 0px)`;

describe('crossings', () => {
  it('hands a crossing to the compositor once, where the layer has it, and again only for a new one', () => {
    const crossings = new Crossings();
    const { el, made } = animated();
    const size = { w: 400, h: 800 };
    crossings.fly('ufo', el, { run: 1, u: 0.25 }, size, 4000, at);
    crossings.fly('ufo', el, { run: 1, u: 0.3 }, size, 4000, at);
    expect(made).toHaveLength(1);
    const [first] = made;
    expect(first!.options).toMatchObject({ duration: 4000, fill: 'both' });
    // A quarter of 4000 ms. The second call, with u at 0.3, has the same element, run and size, so
    // it leaves this time alone.
    expect(first!.currentTime).toBe(1000);
    expect(first!.keyframes[0]).toEqual({ transform: at(0) });
    expect(first!.keyframes.at(-1)).toEqual({ transform: at(1) });
    // a keyframe at least every 50 ms, evenly
    expect(first!.keyframes).toHaveLength(81);
    // 4000 ms in steps of 50 ms makes 80 steps and 81 keyframes, so index 40 is halfway.
    expect(first!.keyframes[40]).toEqual({ transform: at(0.5) });

    // the next saucer, and the page resized under a crossing: each starts over where it is
    crossings.fly('ufo', el, { run: 2, u: 0.1 }, size, 4000, at);
    crossings.fly('ufo', el, { run: 2, u: 0.2 }, { w: 500, h: 800 }, 4000, at);
    expect(made.map((a) => a.cancelled)).toEqual([true, true, false]);
    expect(made[2]!.currentTime).toBe(800);
    crossings.land('ufo');
    expect(made[2]!.cancelled).toBe(true);
  });

  it('keeps each kind to itself and stops them all when disposed', () => {
    const crossings = new Crossings();
    const ufo = animated();
    const weed = animated();
    crossings.fly('ufo', ufo.el, { run: 1, u: 0 }, { w: 1, h: 1 }, 4000, at);
    crossings.fly('tumbleweed', weed.el, { run: 1, u: 0 }, { w: 1, h: 1 }, 6000, at);
    crossings.land('tumbleweed');
    expect(ufo.made[0]!.cancelled).toBe(false);
    crossings.dispose();
    expect(ufo.made[0]!.cancelled).toBe(true);
  });

  it('moves the element itself each frame where it cannot be animated', () => {
    const crossings = new Crossings();
    const el = { style: { transform: '' } } as unknown as HTMLElement;
    crossings.fly('tumbleweed', el, { run: 1, u: 0.5 }, { w: 1, h: 1 }, 6000, at);
    expect(el.style.transform).toBe(at(0.5));
    // Without an element the call returns before writing, so the transform of u 0.5 stays.
    crossings.fly('tumbleweed', null, { run: 1, u: 0.6 }, { w: 1, h: 1 }, 6000, at);
    expect(el.style.transform).toBe(at(0.5));
  });
});
