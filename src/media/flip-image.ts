import { wrap, type Remote } from 'comlink';
import type { ImageFlipWorkerApi } from './image-flip.worker';

/** The app's worker for the strip's pictures (flips and tile previews); beside its script so the bundler finds it. */
export function startImageFlipWorker(): Worker {
  return new Worker(new URL('./image-flip.worker.ts', import.meta.url), {
    type: 'module',
    name: 'image-flip',
  });
}

/** One call in a worker made for it and ended when it answers; a worker that fails answers `fallback`. */
function once<A extends unknown[], R>(
  makeWorker: () => Worker,
  call: (api: Remote<ImageFlipWorkerApi>, ...args: A) => Promise<R>,
  fallback: (...args: A) => R,
): (...args: A) => Promise<R> {
  return async (...args) => {
    const worker = makeWorker();
    try {
      return await new Promise<R>((resolve) => {
        worker.addEventListener('error', (event) => {
          event.preventDefault();
          resolve(fallback(...args));
        });
        call(wrap<ImageFlipWorkerApi>(worker), ...args).then(resolve, () => resolve(fallback(...args)));
      });
    } finally {
      worker.terminate();
    }
  };
}

/**
 * Mirrors a picture left to right in a worker made for this one picture, so the page's thread
 * never decodes or encodes it. A worker that fails leaves the picture as it was.
 */
export function workerImageFlipper(
  makeWorker: () => Worker = startImageFlipWorker,
): (bytes: Uint8Array) => Promise<Uint8Array> {
  return once<[Uint8Array], Uint8Array>(
    makeWorker,
    (api, bytes) => api.flip(bytes),
    (bytes) => bytes,
  );
}

/**
 * A square preview of a picture, `side` pixels across, decoded and scaled in a worker of its
 * own: a camera-sized photo drawn straight into a small tile costs the page's thread a long
 * decode. Null when the bytes are no picture.
 */
export function workerTilePreview(
  makeWorker: () => Worker = startImageFlipWorker,
): (bytes: Uint8Array, side: number) => Promise<ImageBitmap | null> {
  return once<[Uint8Array, number], ImageBitmap | null>(
    makeWorker,
    (api, bytes, side) => api.preview(bytes, side),
    () => null,
  );
}
