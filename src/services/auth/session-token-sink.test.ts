/*
 * Follows one sink from unbound to bound, then to a handler that rejects.
 */
import { expect, it, vi } from 'vitest';
import { SessionTokenSink } from './session-token-sink';

it('drops a token with a log line while unbound, and awaits the handler once bound', async () => {
  const logged = vi.spyOn(console, 'debug').mockImplementation(() => {});
  const sink = new SessionTokenSink();
  const { adopt } = sink; // handed over as a plain callback
  await adopt('tok-1');
  expect(logged).toHaveBeenCalledWith(expect.stringContaining('SessionTokenSink: no handler bound'));
  expect(logged.mock.calls.flat().join()).not.toContain('tok-1');

  const seen: string[] = [];
  sink.bind(async (token) => {
    // Delays the push by a turn, so the expectation below holds only if adopt awaits the handler.
    await Promise.resolve();
    seen.push(token);
  });
  await adopt('tok-2');
  expect(seen).toEqual(['tok-2']);
  // Binding again replaces the first handler, and its rejection reaches adopt's caller.
  sink.bind(() => Promise.reject(new Error('store failed')));
  await expect(adopt('tok-3')).rejects.toThrow('store failed');
  logged.mockRestore();
});
