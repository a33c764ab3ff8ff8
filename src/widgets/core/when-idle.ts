/**
 * Runs `run` once the page has nothing more urgent to do (at the latest after `timeoutMs`), and
 * answers the function that cancels it: for still pictures and faces that may show a moment
 * after the screen they decorate, never holding that screen or its first answers back.
 */
export function whenIdle(run: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  // Without idle callbacks: after the frame being drawn.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => (timer = setTimeout(run, 0)))
      : ((timer = setTimeout(run, 0)), 0);
  return () => {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
