/**
 * Types the plain-JavaScript wait for TypeScript callers: it resolves to whatever `run` resolves
 * to.
 */
export function boundedWait<T>(
  page: { evaluate: (fn: () => unknown) => Promise<unknown> },
  what: string,
  run: () => Promise<T>,
  options?: { seconds?: number; askSeconds?: number },
): Promise<T>;
