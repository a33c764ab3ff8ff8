import { describe, expect, it } from 'vitest';
import { scriptPerFrame, type TraceEvent } from './frame-trace.mjs';

const PAGE = 10;
const OTHER = 20;
const thread = (pid: number, tid: number, name: string): TraceEvent => ({
  name: 'thread_name',
  ph: 'M',
  ts: 0,
  pid,
  tid,
  args: { name },
});
// times in ms, as the trace's µs
const at = (pid: number, tid: number, name: string, ms: number, durMs?: number, ph = 'X'): TraceEvent => ({
  name,
  ph,
  ts: ms * 1000,
  pid,
  tid,
  ...(durMs !== undefined && { dur: durMs * 1000 }),
});
// the thread's own time of an event: `tdur` of a complete one, `tts` of a begin or an end
const threadTime = (e: TraceEvent, ms: number): TraceEvent =>
  e.ph === 'X' ? { ...e, tdur: ms * 1000 } : { ...e, tts: ms * 1000 };
const frameStart = (pid: number, tid: number, ms: number) =>
  at(pid, tid, 'BeginMainThreadFrame', ms, undefined, 'I');

describe('scriptPerFrame', () => {
  it('counts nested script once, splits it at frame starts and leaves other work and other threads out', () => {
    const events = [
      thread(PAGE, 1, 'CrRendererMain'),
      thread(PAGE, 2, 'DedicatedWorker thread'),
      thread(PAGE, 3, 'Compositor'),
      thread(OTHER, 1, 'CrRendererMain'),
      // script before the first frame start belongs to no frame
      at(PAGE, 1, 'EvaluateScript', 0, 5),
      frameStart(PAGE, 1, 10),
      frameStart(PAGE, 1, 26),
      frameStart(PAGE, 1, 42),
      frameStart(PAGE, 1, 58),
      // frame 1: a frame callback holding a call holding a collection, 3 ms in all
      threadTime(at(PAGE, 1, 'FireAnimationFrame', 11, 3), 2),
      threadTime(at(PAGE, 1, 'FunctionCall', 11.5, 2), 1.9),
      threadTime(at(PAGE, 1, 'MinorGC', 12, 1), 1),
      // painting is not script
      at(PAGE, 1, 'Paint', 15, 4),
      // a message handler running from 24 to 30: 2 ms to frame 1, 4 ms to frame 2
      // (3 ms of the thread's own time, spread evenly)
      threadTime(at(PAGE, 1, 'HandlePostMessage', 24, 6), 3),
      // frame 3: a timer given as begin and end
      threadTime(at(PAGE, 1, 'TimerFire', 44, undefined, 'B'), 100),
      threadTime(at(PAGE, 1, 'TimerFire', 45.5, undefined, 'E'), 100.75),
      // script after the last frame start ends no frame
      at(PAGE, 1, 'FunctionCall', 60, 9),
      // the worker's script, apart
      at(PAGE, 2, 'FunctionCall', 27, 12),
      // another page's renderer and another thread of this one
      frameStart(OTHER, 1, 12),
      at(OTHER, 1, 'FunctionCall', 12, 8),
      at(PAGE, 3, 'FunctionCall', 30, 5),
    ];
    const { main, mainThreadTime, workers } = scriptPerFrame(events);
    expect(main.map((ms) => +ms.toFixed(3))).toEqual([5, 4, 1.5]);
    expect(mainThreadTime.map((ms) => +ms.toFixed(3))).toEqual([3, 2, 0.75]);
    expect(workers.map((ms) => +ms.toFixed(3))).toEqual([0, 12, 0]);
  });

  it('picks the renderer whose main thread starts the most frames, whatever the order of the events', () => {
    const busy = [frameStart(OTHER, 1, 0), frameStart(OTHER, 1, 16), frameStart(OTHER, 1, 32)];
    const events = [
      at(OTHER, 1, 'FunctionCall', 20, 2),
      ...busy.reverse(),
      thread(OTHER, 1, 'CrRendererMain'),
      thread(PAGE, 1, 'CrRendererMain'),
      frameStart(PAGE, 1, 0),
      frameStart(PAGE, 1, 16),
      at(PAGE, 1, 'FunctionCall', 1, 9),
    ];
    expect(scriptPerFrame(events).main).toEqual([0, 2]);
  });

  it('answers no frames for a trace without a renderer or with a single frame start', () => {
    expect(scriptPerFrame([])).toEqual({ main: [], mainThreadTime: [], workers: [] });
    const one = [
      thread(PAGE, 1, 'CrRendererMain'),
      frameStart(PAGE, 1, 5),
      at(PAGE, 1, 'FunctionCall', 6, 2),
    ];
    expect(scriptPerFrame(one)).toEqual({ main: [], mainThreadTime: [], workers: [] });
  });
});
