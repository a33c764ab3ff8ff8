import { vi } from 'vitest';
import type { FakeSocketFactory } from './heartbeat-socket-fake';

/** Under fake timers: the whole seconds from each failure to the next opened socket (at most 100). */
export async function waitsBetweenOpens(
  sockets: FakeSocketFactory,
  fail: () => void,
  runs: number,
): Promise<number[]> {
  const waits: number[] = [];
  for (let i = 0; i < runs; i++) {
    const before = sockets.sockets.length;
    fail();
    await vi.advanceTimersByTimeAsync(0);
    let waited = 0;
    while (sockets.sockets.length === before && waited < 100) {
      await vi.advanceTimersByTimeAsync(1000);
      waited += 1;
    }
    waits.push(waited);
  }
  return waits;
}
