/** A turn of work: how long it may still run before the page wants its thread back. */
export interface Slice {
  timeLeft(): number;
}

/** A turn's length where the page cannot say when it is idle. */
const TURN_MS = 4;
/** How long work may wait for idle time before it takes a turn anyway. */
const IDLE_WAIT_MS = 1000;
/** How long a wait for a frame lasts when none comes (a hidden page draws none). */
const NO_FRAME_MS = 100;

type IdleDeadline = { timeRemaining(): number; didTimeout: boolean };
type Idle = (run: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number;

const fixedTurn = (): Slice => {
  const started = performance.now();
  return { timeLeft: () => TURN_MS - (performance.now() - started) };
};

/**
 * Runs `run` once the page has nothing more urgent to do, with the idle time's deadline, or with
 * none once it has waited `timeoutMs`. Where the page cannot say when it is idle, it runs just
 * after the next frame's paint, or after a plain turn of the event loop where nothing draws
 * frames (a hidden page draws none). Answers the function that cancels it.
 */
export function whenIdle(run: (deadline: IdleDeadline | null) => void, timeoutMs = IDLE_WAIT_MS): () => void {
  const g = globalThis as {
    requestIdleCallback?: Idle;
    cancelIdleCallback?: (handle: number) => void;
    requestAnimationFrame?: (run: () => void) => number;
    cancelAnimationFrame?: (handle: number) => void;
  };
  if (typeof g.requestIdleCallback === 'function') {
    const handle = g.requestIdleCallback((deadline) => run(deadline.didTimeout ? null : deadline), {
      timeout: timeoutMs,
    });
    return () => g.cancelIdleCallback?.(handle);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const start = () => run(null);
  if (typeof g.requestAnimationFrame !== 'function') {
    timer = setTimeout(start, 0);
    return () => clearTimeout(timer);
  }
  const fallback = setTimeout(start, NO_FRAME_MS);
  const frame = g.requestAnimationFrame(() => {
    clearTimeout(fallback);
    timer = setTimeout(start, 0);
  });
  return () => {
    g.cancelAnimationFrame?.(frame);
    clearTimeout(fallback);
    clearTimeout(timer);
  };
}

/**
 * Waits for the page's next idle time and answers it as a slice, so work done in it takes
 * no frame's time; one that waited its longest, or a page that cannot say when it is idle,
 * gets a short fixed turn.
 */
export function nextSlice(): Promise<Slice> {
  return new Promise((done) =>
    whenIdle((deadline) => done(deadline ? { timeLeft: () => deadline.timeRemaining() } : fixedTurn())),
  );
}

/**
 * `items.map(map)` in slices from `next`, going on to the next slice whenever one has no time
 * left, so a long list holds no frame of the page. Each slice maps at least one item. A throw
 * from `map` ends it with that error.
 */
export async function mapInSlices<T, U>(
  items: readonly T[],
  map: (item: T, index: number) => U,
  next: () => Promise<Slice> = nextSlice,
): Promise<U[]> {
  const out: U[] = [];
  let slice: Slice | null = null;
  for (let i = 0; i < items.length; i++) {
    if (slice === null || slice.timeLeft() <= 0) slice = await next();
    out.push(map(items[i] as T, i));
  }
  return out;
}
