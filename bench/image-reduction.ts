// Reducing a 12-megapixel photo for upload in the image worker, against one createImageBitmap
// and one JPEG encoding of the same picture on the page, taking turns in one run; and the
// page's longest task while the worker runs (the page should stay free: no task over 50 ms).
import { ImageCompressor } from '../src/media/compress-image';
import { CAMERA_PHOTO, cameraPhoto as photo } from './camera-photo';

declare global {
  interface Window {
    benchResults?: object[];
    benchError?: string;
  }
}

const ROUNDS = Number(new URLSearchParams(location.search).get('rounds') ?? 7);
const { WIDTH, HEIGHT } = CAMERA_PHOTO;

/** The least the job needs: decode once, encode once at the first quality, on the page. */
async function decodeAndEncodeOnce(bytes: Uint8Array): Promise<number> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return blob.size;
}

/** Runs `work` while watching the page's long tasks and the largest gap between 4 ms timer ticks. */
async function watched<T>(
  work: () => Promise<T>,
): Promise<{ value: T; ms: number; longestTask: number; longTasks: number; maxGap: number }> {
  let longestTask = 0;
  let longTasks = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      longTasks++;
      longestTask = Math.max(longestTask, e.duration);
    }
  });
  observer.observe({ type: 'longtask', buffered: false });
  let last = performance.now();
  let maxGap = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    maxGap = Math.max(maxGap, now - last);
    last = now;
  }, 4);
  const start = performance.now();
  try {
    const value = await work();
    const ms = performance.now() - start;
    // Let the observer deliver the last entries.
    await new Promise((r) => setTimeout(r, 20));
    for (const e of observer.takeRecords()) {
      longTasks++;
      longestTask = Math.max(longestTask, e.duration);
    }
    return { value, ms, longestTask, longTasks, maxGap };
  } finally {
    clearInterval(ticker);
    observer.disconnect();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const round = (x: number, d = 1) => Math.round(x * 10 ** d) / 10 ** d;

async function run(): Promise<object[]> {
  const bytes = await photo();
  const compressor = new ImageCompressor(null);
  // Warm both paths once (worker script, encoder).
  await compressor.compressImageIfNeeded(bytes, 'warm.jpg');
  await decodeAndEncodeOnce(bytes);
  const worker: number[] = [];
  const single: number[] = [];
  let workerLongest = 0;
  let workerLongTasks = 0;
  let workerMaxGap = 0;
  let singleLongest = 0;
  let result = { bytes: 0, wasCompressed: false };
  for (let i = 0; i < ROUNDS; i++) {
    const w = await watched(() => compressor.compressImageIfNeeded(bytes, 'photo.jpg'));
    worker.push(w.ms);
    workerLongest = Math.max(workerLongest, w.longestTask);
    workerLongTasks += w.longTasks;
    workerMaxGap = Math.max(workerMaxGap, w.maxGap);
    result = { bytes: w.value.bytes.length, wasCompressed: w.value.wasCompressed };
    const s = await watched(() => decodeAndEncodeOnce(bytes));
    single.push(s.ms);
    singleLongest = Math.max(singleLongest, s.longestTask);
  }
  const w = median(worker);
  const s = median(single);
  return [
    { bench: 'image-reduction', case: 'input', megapixels: (WIDTH * HEIGHT) / 1e6, bytes: bytes.length },
    {
      bench: 'image-reduction',
      case: 'worker reduction (median ms)',
      value: round(w),
      rounds: ROUNDS,
      output: result,
    },
    {
      bench: 'image-reduction',
      case: 'one createImageBitmap + encode on the page (median ms)',
      value: round(s),
    },
    { bench: 'image-reduction', case: 'ratio worker / single decode+encode', value: round(w / s, 2) },
    {
      bench: 'image-reduction',
      case: 'page while the worker runs',
      longestTaskMs: round(workerLongest),
      longTasksOver50ms: workerLongTasks,
      largestTimerGapMs: round(workerMaxGap),
      target: 'no task over 50 ms',
      met: workerLongTasks === 0,
    },
    {
      bench: 'image-reduction',
      case: 'page during the on-page baseline',
      longestTaskMs: round(singleLongest),
    },
  ];
}

run().then(
  (lines) => {
    window.benchResults = lines;
    document.getElementById('out')!.textContent = lines.map((l) => JSON.stringify(l)).join('\n');
  },
  (error: unknown) => {
    window.benchError = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  },
);
