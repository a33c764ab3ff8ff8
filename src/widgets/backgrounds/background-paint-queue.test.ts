/*
 * Checks a paint queue on fake time, so that both the drawing and the later answers happen only
 * when a test advances the clock. Each test feeds frames in through `take`, then compares what the
 * draw callback received with what was answered. Answers name the last frame of each background,
 * and come once no frame has arrived for `SETTLE_MS`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PaintQueue,
  SETTLE_MS,
  type BackgroundFrameMessage,
  type BackgroundPainted,
} from './background-paint-queue';

const frame = (id: number, n: number, values: number[] = [n]): BackgroundFrameMessage => ({
  kind: 'frame',
  id,
  frame: n,
  w: 10,
  h: 10,
  dpr: 1,
  values,
});

function queue(draw: (f: BackgroundFrameMessage) => void = () => undefined) {
  const drawn: [number, number][] = [];
  const answers: BackgroundPainted[] = [];
  const q = new PaintQueue(
    (f) => {
      // Recorded before `draw` runs, so a paint that throws still counts as attempted.
      drawn.push([f.id, f.frame]);
      draw(f);
    },
    (p) => void answers.push(p),
    { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number) },
  );
  return { q, drawn, answers };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('PaintQueue', () => {
  it('draws only the latest waiting frame of each background', () => {
    const { q, drawn } = queue();
    q.take(frame(1, 1));
    q.take(frame(2, 1));
    q.take(frame(1, 2));
    q.take(frame(1, 3));
    expect(drawn).toEqual([]);
    vi.advanceTimersByTime(0);
    // Background 1 keeps the place of its first frame, though its frame 3 arrived after background
    // 2's.
    expect(drawn).toEqual([
      [1, 3],
      [2, 1],
    ]);
    vi.advanceTimersByTime(1000);
    expect(drawn).toHaveLength(2);
  });

  it('says nothing while frames keep coming, then answers the last drawn frame of each', () => {
    const { q, answers } = queue();
    for (let n = 1; n <= 10; n++) {
      q.take(frame(1, n));
      vi.advanceTimersByTime(16);
    }
    q.take(frame(2, 4));
    // The quiet time is shared: background 1's last frame is 16 ms older, yet its answer waits for
    // background 2's.
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(answers).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(answers).toEqual([
      { id: 1, frame: 10 },
      { id: 2, frame: 4 },
    ]);
    vi.advanceTimersByTime(1000);
    expect(answers).toHaveLength(2);
  });

  it('answers a frame whose paint failed and still draws the other backgrounds', () => {
    const { q, drawn, answers } = queue((f) => {
      if (f.id === 1) throw new Error('lost context');
    });
    q.take(frame(1, 5));
    q.take(frame(2, 6));
    // The error surfaces from the timer, but background 2 is drawn within the same advance.
    expect(() => vi.advanceTimersByTime(0)).toThrow('lost context');
    expect(drawn).toEqual([
      [1, 5],
      [2, 6],
    ]);
    vi.advanceTimersByTime(SETTLE_MS);
    expect(answers).toEqual([
      { id: 1, frame: 5 },
      { id: 2, frame: 6 },
    ]);
  });

  it('neither draws nor answers a dropped background', () => {
    const { q, drawn, answers } = queue();
    q.take(frame(1, 1));
    vi.advanceTimersByTime(0);
    // Leaves frame 1 drawn but unanswered and frame 2 waiting, so the drop must cancel both.
    q.take(frame(1, 2));
    q.drop(1);
    vi.advanceTimersByTime(SETTLE_MS * 2);
    expect(drawn).toEqual([[1, 1]]);
    expect(answers).toEqual([]);
  });
});
