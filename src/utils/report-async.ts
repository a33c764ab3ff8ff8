/**
 * Rethrows an error on a fresh task so that one failing listener neither stops the
 * others nor disappears: the global error hooks (and so the crash reporter) see it.
 */
export function reportAsync(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
