// Script time frame by frame from a Chromium trace: the page's main thread marks each frame's
// start, and the script run on that thread between one start and the next is that frame's. The
// page's workers are summed apart against the same frames, since their script never holds up the
// page's own frame.

/** The main thread's tasks and frame starts, without the stacks and samples of a full profile. */
export const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame'];

// Script and what it costs the thread: calls, timers, frame callbacks, microtasks, messages,
// compiling and collecting. They nest (a frame callback holds its calls, a call a collection), so
// a thread's time is their union, never their sum.
const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.evaluateModule',
  'v8.compile',
  'v8.compileModule',
  'CompileScript',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'RunMicrotasks',
  'EventDispatch',
  'HandlePostMessage',
  'MinorGC',
  'MajorGC',
]);
const FRAME_START = 'BeginMainThreadFrame';

/** Starts tracing on a page's CDP session; `stop()` ends it and answers the trace's events. */
export async function startFrameTrace(cdp) {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: TRACE_CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
  });
  return async () => {
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
    await cdp.send('Tracing.end');
    const { stream } = await complete;
    const chunks = [];
    for (;;) {
      const r = await cdp.send('IO.read', { handle: stream, size: 1 << 22 });
      chunks.push(r.base64Encoded ? Buffer.from(r.data, 'base64').toString('utf8') : r.data);
      if (r.eof) break;
    }
    await cdp.send('IO.close', { handle: stream });
    const trace = JSON.parse(chunks.join(''));
    return Array.isArray(trace) ? trace : trace.traceEvents;
  };
}

const threadKey = (e) => `${e.pid}:${e.tid}`;

/** The thread's script spans as sorted, disjoint [start, end] pairs in µs. */
function scriptSpans(events) {
  const spans = [];
  const open = new Map();
  for (const e of events) {
    if (!SCRIPT_EVENTS.has(e.name)) continue;
    if (e.ph === 'X' && e.dur > 0) spans.push([e.ts, e.ts + e.dur]);
    else if (e.ph === 'B') open.set(e.name, [...(open.get(e.name) ?? []), e.ts]);
    else if (e.ph === 'E') {
      const starts = open.get(e.name);
      const start = starts?.pop();
      if (start !== undefined && e.ts > start) spans.push([start, e.ts]);
    }
  }
  spans.sort((a, b) => a[0] - b[0]);
  const merged = [];
  for (const [s, t] of spans) {
    const last = merged[merged.length - 1];
    if (last && s <= last[1]) last[1] = Math.max(last[1], t);
    else merged.push([s, t]);
  }
  return merged;
}

/** Milliseconds of `spans` falling in each of the windows between consecutive `starts`. */
function perWindow(starts, spans) {
  const out = new Array(Math.max(0, starts.length - 1)).fill(0);
  let j = 0;
  for (let i = 0; i < out.length; i++) {
    const from = starts[i];
    const to = starts[i + 1];
    while (j < spans.length && spans[j][1] <= from) j++;
    for (let k = j; k < spans.length && spans[k][0] < to; k++)
      out[i] += Math.min(to, spans[k][1]) - Math.max(from, spans[k][0]);
    out[i] /= 1000;
  }
  return out;
}

/**
 * The script milliseconds of each frame of the page's main thread (the renderer thread with the
 * most frame starts), and of its workers together in the same frames.
 */
export function scriptPerFrame(events) {
  const names = new Map();
  const byThread = new Map();
  for (const e of events) {
    if (e.ph === 'M') {
      if (e.name === 'thread_name') names.set(threadKey(e), e.args?.name);
      continue;
    }
    const key = threadKey(e);
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key).push(e);
  }
  let main = null;
  let starts = [];
  for (const [key, list] of byThread) {
    if (names.get(key) !== 'CrRendererMain') continue;
    const own = list.filter((e) => e.name === FRAME_START).map((e) => e.ts);
    if (own.length > starts.length) [main, starts] = [key, own];
  }
  starts.sort((a, b) => a - b);
  if (!main) return { main: [], workers: [] };
  const pid = main.split(':')[0];
  const workers = new Array(Math.max(0, starts.length - 1)).fill(0);
  for (const [key, list] of byThread) {
    if (key.split(':')[0] !== pid || !/^DedicatedWorker/.test(names.get(key) ?? '')) continue;
    perWindow(starts, scriptSpans(list)).forEach((ms, i) => (workers[i] += ms));
  }
  return { main: perWindow(starts, scriptSpans(byThread.get(main))), workers };
}
