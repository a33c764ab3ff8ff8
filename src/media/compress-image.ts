import { wrap } from 'comlink';
import { englishErrorText } from '../l10n/error-text';
import { HEIC_CONVERTER_CHANNEL, type HostChannel } from '../platform/host-channel';
import { CodedError } from '../utils/coded-error';
import type { PictureReduction } from './canvas-picture-codec';
import type { CompressedImage } from './image-compression';
import type { ImageCompressionWorkerApi } from './image-compression.worker';

/** The bytes are no picture the decoder knows, and the host could not convert them either. */
export class ImageFormatError extends CodedError<'imageUndecodable'> {
  override name = 'ImageFormatError';
  constructor() {
    super('imageUndecodable', englishErrorText('imageUndecodable'));
  }
}

/** The pixel work of one picture, off the page's thread. */
export type PictureReducer = (bytes: Uint8Array, filename: string) => Promise<PictureReduction>;

/** The app's image worker; beside its script so the bundler finds it. */
export function startImageCompressionWorker(): Worker {
  return new Worker(new URL('./image-compression.worker.ts', import.meta.url), {
    type: 'module',
    name: 'image-compression',
  });
}

/**
 * One short-lived worker per picture: several pictures may be reduced at once, and a
 * worker that ran out of memory takes nothing else with it. The input is copied in.
 */
export function workerPictureReducer(makeWorker: () => Worker = startImageCompressionWorker): PictureReducer {
  return async (bytes, filename) => {
    const worker = makeWorker();
    try {
      return await new Promise<PictureReduction>((resolve, reject) => {
        worker.addEventListener('error', (event) => {
          event.preventDefault();
          reject(new Error('The picture could not be processed'));
        });
        wrap<ImageCompressionWorkerApi>(worker).reduce(bytes, filename).then(resolve, reject);
      });
    } finally {
      worker.terminate();
    }
  };
}

/**
 * The host's conversion of pictures the decoder cannot read (HEIC photos) to JPEG, or null.
 * A host without the method, and a host that reports a failure, both answer null.
 */
export async function convertHeicToJpeg(channel: HostChannel, bytes: Uint8Array): Promise<Uint8Array | null> {
  if (channel.name !== HEIC_CONVERTER_CHANNEL) throw new Error('Not the picture converter channel');
  try {
    const answer = await channel.invoke<unknown>('convertToJpeg', { bytes });
    return answer instanceof Uint8Array && answer.length > 0 ? answer : null;
  } catch {
    return null;
  }
}

/**
 * Every picture picked for upload passes through here: re-encoded as JPEG and reduced in a
 * worker; one the decoder cannot read is converted by the host first, then reduced the same way.
 */
export class ImageCompressor {
  constructor(
    private readonly _heicChannel: HostChannel | null,
    private readonly _reduce: PictureReducer = workerPictureReducer(),
  ) {}

  async compressImageIfNeeded(bytes: Uint8Array, filename: string): Promise<CompressedImage> {
    const first = await this._reduce(bytes, filename);
    if (first.ok) return first.image;
    const jpeg = this._heicChannel ? await convertHeicToJpeg(this._heicChannel, bytes) : null;
    if (!jpeg) throw new ImageFormatError();
    const second = await this._reduce(jpeg, filename);
    if (second.ok) return second.image;
    throw new ImageFormatError();
  }
}
