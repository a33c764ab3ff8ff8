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

/**
 * The thread's script as sorted, disjoint spans in µs: [start, end, thread time in it]. The
 * thread time is the outermost events' own (`tdur`), which leaves out the time the thread waited
 * for a core: on a busy machine that is most of what the wall time adds.
 */
function scriptSpans(events) {
  const spans = [];
  const open = new Map();
  for (const e of events) {
    if (!SCRIPT_EVENTS.has(e.name)) continue;
    if (e.ph === 'X' && e.dur > 0) spans.push([e.ts, e.ts + e.dur, e.tdur ?? 0]);
    else if (e.ph === 'B') open.set(e.name, [...(open.get(e.name) ?? []), e]);
    else if (e.ph === 'E') {
      const begin = open.get(e.name)?.pop();
      if (begin && e.ts > begin.ts) spans.push([begin.ts, e.ts, e.tts - begin.tts || 0]);
    }
  }
  // an outer event before the events it holds
  spans.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  const merged = [];
  for (const [s, t, cpu] of spans) {
    const last = merged[merged.length - 1];
    if (!last || s > last[1]) merged.push([s, t, cpu]);
    else if (t > last[1]) {
      // overlapping without being held: its part beyond counts at its own rate
      last[2] += (cpu * (t - last[1])) / (t - s);
      last[1] = t;
    }
  }
  return merged;
}

/**
 * Milliseconds of `spans` in each of the windows between consecutive `starts`, by wall time or,
 * with `cpu`, by thread time spread evenly over each span.
 */
function perWindow(starts, spans, cpu = false) {
  const out = new Array(Math.max(0, starts.length - 1)).fill(0);
  let j = 0;
  for (let i = 0; i < out.length; i++) {
    const from = starts[i];
    const to = starts[i + 1];
    while (j < spans.length && spans[j][1] <= from) j++;
    for (let k = j; k < spans.length && spans[k][0] < to; k++) {
      const [s, t, thread] = spans[k];
      const wall = Math.min(to, t) - Math.max(from, s);
      out[i] += cpu ? (thread * wall) / (t - s) : wall;
    }
    out[i] /= 1000;
  }
  return out;
}

/**
 * The script milliseconds of each frame of the page's main thread (the renderer thread with the
 * most frame starts), by wall time and by the thread's own time, and of its workers together in
 * the same frames by wall time.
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
  if (!main) return { main: [], mainThreadTime: [], workers: [] };
  const pid = main.split(':')[0];
  const workers = new Array(Math.max(0, starts.length - 1)).fill(0);
  for (const [key, list] of byThread) {
    if (key.split(':')[0] !== pid || !/^DedicatedWorker/.test(names.get(key) ?? '')) continue;
    perWindow(starts, scriptSpans(list)).forEach((ms, i) => (workers[i] += ms));
  }
  const spans = scriptSpans(byThread.get(main));
  return { main: perWindow(starts, spans), mainThreadTime: perWindow(starts, spans, true), workers };
}
