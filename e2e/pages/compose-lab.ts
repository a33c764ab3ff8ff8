// Test-only page: the composer's fixtures and measures — clips of any length, two-coloured
// pictures, the colours at a picture's left and right edges, and a clip's length.
import { ALL_FORMATS, BufferSource, Input } from 'mediabunny';
import { makeClip } from './clip-maker';

/** A picture whose left half is `left` and right half `right`, as PNG bytes. */
async function halves(width: number, height: number, left: string, right: string): Promise<number[]> {
  const c = new OffscreenCanvas(width, height);
  const g = c.getContext('2d')!;
  g.fillStyle = left;
  g.fillRect(0, 0, width / 2, height);
  g.fillStyle = right;
  g.fillRect(width / 2, 0, width / 2, height);
  const blob = await c.convertToBlob({ type: 'image/png' });
  return [...new Uint8Array(await blob.arrayBuffer())];
}

/** Coloured noise, which hardly compresses: its upload takes a while on a slow network. */
async function noise(width: number, height: number): Promise<number[]> {
  const c = new OffscreenCanvas(width, height);
  const g = c.getContext('2d')!;
  const image = g.createImageData(width, height);
  let seed = 7;
  for (let i = 0; i < image.data.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    image.data[i] = i % 4 === 3 ? 255 : seed >>> 24;
  }
  g.putImageData(image, 0, 0);
  const blob = await c.convertToBlob({ type: 'image/png' });
  return [...new Uint8Array(await blob.arrayBuffer())];
}

/** The colour (r, g, b) a little inside the left and the right edge, halfway down. */
async function edges(bytes: number[]): Promise<{ left: number[]; right: number[] }> {
  const picture = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
  const c = new OffscreenCanvas(picture.width, picture.height);
  const g = c.getContext('2d')!;
  g.drawImage(picture, 0, 0);
  const y = Math.floor(picture.height / 2);
  const at = (x: number) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
  return { left: at(2), right: at(picture.width - 3) };
}

async function clipSeconds(bytes: number[]): Promise<number> {
  const input = new Input({ source: new BufferSource(new Uint8Array(bytes)), formats: ALL_FORMATS });
  try {
    return await input.computeDuration();
  } finally {
    input.dispose();
  }
}

Object.assign(window, { makeClip, halves, noise, edges, clipSeconds });
document.body.dataset.ready = '1';
