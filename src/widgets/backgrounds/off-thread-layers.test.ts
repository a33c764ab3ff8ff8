/*
 * Runs OffThreadLayers against a fake Worker that records messages and answers only when a test
 * tells it to. The module under test keeps one worker for good, so the messages of all tests pile
 * up in the same `sent` list. Tests therefore count from a remembered position or take the latest
 * frame, and tell painters apart by id.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { BackgroundPaintMessage } from './background-paint-queue';

// The shared worker, played here: it keeps what it is sent and answers when told.
class FakeWorker {
  static last: FakeWorker | null = null;
  readonly sent: BackgroundPaintMessage[] = [];
  onmessage: ((e: MessageEvent) => void) | null = null;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(m: BackgroundPaintMessage) {
    this.sent.push(m);
  }
  answer(id: number, frame: number) {
    this.onmessage?.({ data: { id, frame } } as MessageEvent);
  }
  frames() {
    return this.sent.filter((m) => m.kind === 'frame');
  }
}
vi.stubGlobal('Worker', FakeWorker);
afterAll(() => void vi.unstubAllGlobals());
const { OffThreadLayers } = await import('./off-thread-layers');

function layers() {
  const painter = new OffThreadLayers('starryNight');
  const busy: boolean[] = [];
  // Set before the first paint, so the `true` that paint reports is the first entry of `busy`.
  painter.onSettled = (b) => void busy.push(b);
  painter.paint(10, 10, 1, [0]);
  const worker = FakeWorker.last!;
  const first = worker.frames().at(-1)!;
  // Narrows the message type, so that id and frame can be read from it.
  if (first.kind !== 'frame') throw new Error('no frame');
  return { painter, busy, worker, id: first.id, first };
}

describe('OffThreadLayers', () => {
  it('sends every frame as it comes and is busy until the worker has drawn the latest', () => {
    const { painter, busy, worker, id, first } = layers();
    const before = worker.frames().length;
    painter.paint(10, 10, 1, [0.1]);
    painter.paint(10, 10, 1, [0.2]);
    const sent = worker.frames().slice(before);
    expect(sent.map((m) => m.kind === 'frame' && m.values)).toEqual([[0.1], [0.2]]);
    // Three frames but one `true`: paint reports only the change from idle to busy.
    expect(busy).toEqual([true]);
    // drawn, but a newer one has been asked for since
    worker.answer(id, first.frame + 1);
    expect(busy).toEqual([true]);
    // The first frame is 1 and two more followed, so 3 is the latest and the only number that
    // settles it.
    worker.answer(id, first.frame + 2);
    expect(busy).toEqual([true, false]);
    painter.paint(10, 10, 1, [0.3]);
    expect(busy).toEqual([true, false, true]);
  });

  it('takes no answer for another frame or another background as its own', () => {
    const { painter, busy, worker, id, first } = layers();
    painter.paint(10, 10, 1, [0.5]);
    worker.answer(id, first.frame + 7);
    // The frame number is the right one here, but no painter is registered under that id.
    worker.answer(id + 1000, first.frame + 1);
    expect(busy.at(-1)).toBe(true);
  });

  it('after disposal sends nothing but its drop, and a late answer is ignored', () => {
    const { painter, busy, worker, id, first } = layers();
    painter.dispose();
    const before = worker.sent.length;
    painter.paint(10, 10, 1, [0.9]);
    worker.answer(id, first.frame);
    // `before` was taken after dispose, so the slice starts at the drop itself and shows that
    // nothing follows it.
    expect(worker.sent.slice(before - 1)).toEqual([{ kind: 'drop', id }]);
    expect(busy).toEqual([true]);
  });

  it('hands each canvas over once', () => {
    const { painter, worker } = layers();
    const offscreen = {} as OffscreenCanvas;
    const element = { transferControlToOffscreen: vi.fn(() => offscreen) } as unknown as HTMLCanvasElement;
    painter.adopt(0, element);
    // A browser throws when a canvas is transferred a second time, so a repeated adopt must stop
    // before that call.
    painter.adopt(0, element);
    expect(element.transferControlToOffscreen).toHaveBeenCalledTimes(1);
    // Counts over the worker's whole history, which works because no other test here adopts a
    // canvas.
    expect(worker.sent.filter((m) => m.kind === 'canvas')).toHaveLength(1);
  });
});
