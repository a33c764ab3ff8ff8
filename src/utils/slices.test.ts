import { afterEach, describe, expect, it, vi } from 'vitest';
import { mapInSlices, nextSlice, type Slice, whenIdle } from './slices';

describe('mapInSlices', () => {
  it('maps in order, taking a new slice only when the last has no time left', async () => {
    const log: string[] = [];
    // Each slice has room for two items.
    const next = async (): Promise<Slice> => {
      log.push('slice');
      let left = 1;
      return { timeLeft: () => left-- };
    };
    const mapped = await mapInSlices(['a', 'b', 'c', 'd', 'e'], (x, i) => (log.push(x), `${x}${i}`), next);
    expect(mapped).toEqual(['a0', 'b1', 'c2', 'd3', 'e4']);
    expect(log).toEqual(['slice', 'a', 'b', 'slice', 'c', 'd', 'slice', 'e']);
  });

  it('maps one item in a slice that is spent at once, and takes no slice for an empty list', async () => {
    let slices = 0;
    const spent = async (): Promise<Slice> => (slices++, { timeLeft: () => 0 });
    expect(await mapInSlices([1, 2, 3], (n) => n * 2, spent)).toEqual([2, 4, 6]);
    expect(slices).toBe(3);
    expect(await mapInSlices([], (n) => n, spent)).toEqual([]);
    expect(slices).toBe(3);
  });

  it('ends with the first throw and maps nothing after it', async () => {
    const seen: number[] = [];
    const run = mapInSlices([1, 2, 3], (n) => {
      seen.push(n);
      if (n === 2) throw new TypeError('bad item');
      return n;
    });
    await expect(run).rejects.toThrow('bad item');
    expect(seen).toEqual([1, 2]);
  });
});

describe('nextSlice', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('is the page’s idle time, asked for with a limit on the wait', async () => {
    const asked: Array<[(d: { timeRemaining(): number; didTimeout: boolean }) => void, unknown]> = [];
    vi.stubGlobal('requestIdleCallback', (run: never, options: unknown) => asked.push([run, options]));
    let left = 9;
    const slice = nextSlice();
    expect(asked).toHaveLength(1);
    expect(asked[0]![1]).toEqual({ timeout: expect.any(Number) });
    asked[0]![0]({ timeRemaining: () => left, didTimeout: false });
    const s = await slice;
    expect(s.timeLeft()).toBe(9);
    left = 0;
    expect(s.timeLeft()).toBe(0);

    // Waited its longest: a short turn, however busy the page.
    const late = nextSlice();
    asked[1]![0]({ timeRemaining: () => 0, didTimeout: true });
    const turn = (await late).timeLeft();
    expect(turn).toBeGreaterThan(0);
    expect(turn).toBeLessThanOrEqual(4);
  });

  it('without idle times, starts after the next frame, or after a while when no frame comes', async () => {
    vi.useFakeTimers();
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    let started = false;
    void nextSlice().then(() => (started = true));
    await vi.advanceTimersByTimeAsync(50);
    expect(started).toBe(false);
    frames.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toBe(true);

    // A hidden page draws no frames: the slice still comes.
    let hidden = false;
    void nextSlice().then(() => (hidden = true));
    await vi.advanceTimersByTimeAsync(99);
    expect(hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(hidden).toBe(true);
  });

  it('a cancelled wait never runs, with or without idle times', async () => {
    vi.useFakeTimers();
    const ran = vi.fn();
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 16));
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => clearTimeout(handle));
    whenIdle(ran)();
    const cancelAfterFrame = whenIdle(ran);
    await vi.advanceTimersByTimeAsync(16);
    cancelAfterFrame();
    await vi.advanceTimersByTimeAsync(200);
    expect(ran).not.toHaveBeenCalled();

    const handles: number[] = [];
    vi.stubGlobal('requestIdleCallback', () => 7);
    vi.stubGlobal('cancelIdleCallback', (handle: number) => handles.push(handle));
    whenIdle(ran)();
    expect(handles).toEqual([7]);
  });
});
