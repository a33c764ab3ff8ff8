// Test-only media made in the browser: tiled pictures and short clips from whatever encoder it has.
import {
  BufferTarget,
  CanvasSource,
  Mp4OutputFormat,
  Output,
  QUALITY_MEDIUM,
  WebMOutputFormat,
} from 'mediabunny';
import { probeVideoEncoders } from '../../src/media/web-video-compressor';

export async function pngBytes(
  width: number,
  height: number,
  seed: number,
  type = 'image/png',
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  for (let y = 0; y < height; y += 16) {
    for (let x = 0; x < width; x += 16) {
      // The seed shifts both hue and lightness, so different seeds give different pictures. For
      // x=16, y=0, seed=1 the hue is 53 and the lightness 41%; lightness stays within 40 to 69%.
      ctx.fillStyle = `hsl(${(x + y + seed * 37) % 360} 70% ${40 + ((x * y + seed) % 30)}%)`;
      ctx.fillRect(x, y, 16, 16);
    }
  }
  ctx.fillStyle = '#fff';
  ctx.font = `${Math.round(height / 5)}px sans-serif`;
  ctx.fillText(`#${seed}`, width / 10, height / 2);
  // The quality matters for lossy types only; PNG ignores it.
  return new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.95 })).arrayBuffer());
}

/** A short clip made here with whatever encoder this browser has. */
export async function clipBytes(
  seconds = 1,
): Promise<{ bytes: Uint8Array; container: string; codec: string }> {
  const choice = await probeVideoEncoders();
  if (!choice) throw new Error('No video encoder in this browser');
  const canvas = new OffscreenCanvas(320, 240);
  const ctx = canvas.getContext('2d')!;
  const target = new BufferTarget();
  const output = new Output({
    format:
      choice.container === 'mp4' ? new Mp4OutputFormat({ fastStart: 'in-memory' }) : new WebMOutputFormat(),
    target,
  });
  // Tied to the canvas: each add encodes what is drawn at that moment, so a frame must be painted
  // before its add.
  const source = new CanvasSource(canvas, { codec: choice.video, bitrate: QUALITY_MEDIUM });
  // Tracks have to be added before the output starts.
  output.addVideoTrack(source, { frameRate: 30 });
  await output.start();
  // One second gives 30 frames, the last starting at 29/30 s and ending at 1 s. The hue goes full
  // circle in those 30 frames, while the square moves 8 pixels a frame and wraps after 40.
  for (let i = 0; i < seconds * 30; i++) {
    ctx.fillStyle = `hsl(${i * 12} 80% 50%)`;
    ctx.fillRect(0, 0, 320, 240);
    ctx.fillStyle = '#fff';
    ctx.fillRect((i * 8) % 320, 100, 40, 40);
    // Awaited so that drawing keeps pace with the encoder instead of queueing frames.
    await source.add(i / 30, 1 / 30);
  }
  // The target's buffer is filled only by finalizing; before that it is null.
  await output.finalize();
  return { bytes: new Uint8Array(target.buffer!), container: choice.container, codec: choice.video };
}
