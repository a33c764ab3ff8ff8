import { wrap } from 'comlink';
import type { ImageFlipWorkerApi } from './image-flip.worker';

/** The app's worker for the strip's pictures (flips and tile previews); beside its script so the bundler finds it. */
export function startImageFlipWorker(): Worker {
  return new Worker(new URL('./image-flip.worker.ts', import.meta.url), {
    type: 'module',
    name: 'image-flip',
  });
}

/**
 * Mirrors a picture left to right in a worker made for this one picture and ended when it
 * answers, so the page's thread never decodes or encodes it. A worker that fails leaves the
 * picture as it was.
 */
export function workerImageFlipper(
  makeWorker: () => Worker = startImageFlipWorker,
): (bytes: Uint8Array) => Promise<Uint8Array> {
  return async (bytes) => {
    const worker = makeWorker();
    try {
      return await new Promise<Uint8Array>((resolve) => {
        worker.addEventListener('error', (event) => {
          event.preventDefault();
          resolve(bytes);
        });
        wrap<ImageFlipWorkerApi>(worker)
          .flip(bytes)
          .then(resolve, () => resolve(bytes));
      });
    } finally {
      worker.terminate();
    }
  };
}

/**
 * A square preview of a picture, `side` pixels across, decoded and scaled in a worker of its
 * own: a camera-sized photo drawn straight into a small tile costs the page's thread a long
 * decode. Null when the bytes are no picture.
 */
export function workerTilePreview(
  makeWorker: () => Worker = startImageFlipWorker,
): (bytes: Uint8Array, side: number) => Promise<ImageBitmap | null> {
  return async (bytes, side) => {
    const worker = makeWorker();
    try {
      return await new Promise<ImageBitmap | null>((resolve) => {
        worker.addEventListener('error', (event) => {
          event.preventDefault();
          resolve(null);
        });
        wrap<ImageFlipWorkerApi>(worker)
          .preview(bytes, side)
          .then(resolve, () => resolve(null));
      });
    } finally {
      worker.terminate();
    }
  };
}
