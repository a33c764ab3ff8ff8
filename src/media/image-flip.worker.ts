import { expose, transfer } from 'comlink';

export interface ImageFlipWorkerApi {
  flip(bytes: Uint8Array): Promise<Uint8Array>;
  preview(bytes: Uint8Array, side: number): Promise<ImageBitmap | null>;
}

/** Mirrored left to right, as PNG; bytes that are no picture come back as they were. */
async function flipImageBytes(bytes: Uint8Array): Promise<Uint8Array> {
  let picture: ImageBitmap;
  try {
    picture = await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    return bytes;
  }
  try {
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    const g = canvas.getContext('2d');
    if (!g) return bytes;
    g.translate(picture.width, 0);
    g.scale(-1, 1);
    g.drawImage(picture, 0, 0);
    const png = await canvas.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await png.arrayBuffer());
  } finally {
    picture.close();
  }
}

/** The picture cropped to fill a square of `side` pixels; null when it is no picture. */
async function squarePreview(bytes: Uint8Array, side: number): Promise<ImageBitmap | null> {
  let picture: ImageBitmap;
  try {
    picture = await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    return null;
  }
  try {
    const crop = Math.min(picture.width, picture.height);
    const canvas = new OffscreenCanvas(side, side);
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.imageSmoothingQuality = 'high';
    g.drawImage(
      picture,
      (picture.width - crop) / 2,
      (picture.height - crop) / 2,
      crop,
      crop,
      0,
      0,
      side,
      side,
    );
    return canvas.transferToImageBitmap();
  } finally {
    picture.close();
  }
}

const api: ImageFlipWorkerApi = {
  async preview(bytes, side) {
    const bitmap = await squarePreview(bytes, side);
    return bitmap ? transfer(bitmap, [bitmap]) : null;
  },
  async flip(bytes) {
    const out = await flipImageBytes(bytes);
    return transfer(out, [out.buffer]);
  },
};

expose(api);
