// A 12-megapixel photo as a phone's camera would save it, made the same way in every run.
export const CAMERA_PHOTO = { WIDTH: 4000, HEIGHT: 3000 };
const { WIDTH, HEIGHT } = CAMERA_PHOTO;

/** A camera-like photo: gradients with grain, saved as a high-quality JPEG. */
export async function cameraPhoto(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, WIDTH, HEIGHT);
  g.addColorStop(0, '#2a4d7a');
  g.addColorStop(0.5, '#c9a36b');
  g.addColorStop(1, '#3f6b3a');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  const grain = ctx.getImageData(0, 0, WIDTH, HEIGHT);
  let seed = 99;
  for (let i = 0; i < grain.data.length; i += 4) {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    const n = ((seed >>> 24) & 0x1f) - 16;
    grain.data[i] = grain.data[i]! + n;
    grain.data[i + 1] = grain.data[i + 1]! + n;
    grain.data[i + 2] = grain.data[i + 2]! + n;
  }
  ctx.putImageData(grain, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}
