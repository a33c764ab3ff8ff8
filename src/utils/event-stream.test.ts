import { describe, expect, it, vi } from 'vitest';
import { EventStream } from './event-stream';

describe('EventStream', () => {
  it('fans out to current listeners only, and a failing listener stops no other', async () => {
    const stream = new EventStream<number>();
    stream.add(0);
    const seen: number[] = [];
    const errors: unknown[] = [];
    const original = globalThis.queueMicrotask;
    globalThis.queueMicrotask = (fn) =>
      original(() => {
        try {
          fn();
        } catch (error) {
          errors.push(error);
        }
      });
    try {
      stream.listen(() => {
        throw new Error('listener broke');
      });
      const stop = stream.listen((n) => seen.push(n));
      stream.add(1);
      stop();
      stream.add(2);
      await Promise.resolve();
    } finally {
      globalThis.queueMicrotask = original;
    }
    expect(seen).toEqual([1]);
    expect(errors.map((e) => (e as Error).message)).toEqual(['listener broke', 'listener broke']);
  });

  it('hands errors to the listeners that take them, and ends every listener once on close', async () => {
    const stream = new EventStream<string>();
    const onError = vi.fn();
    const onDone = vi.fn();
    stream.listen(() => {}, { onError, onDone });
    stream.addError(new Error('bad frame'));
    stream.close();
    stream.close();
    stream.add('late');
    stream.addError(new Error('late'));
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(stream.isClosed).toBe(true);
    const lateDone = vi.fn();
    stream.listen(() => {}, { onDone: lateDone });
    await Promise.resolve();
    expect(lateDone).toHaveBeenCalledTimes(1);
    expect(stream.listenerCount).toBe(0);
  });
});
