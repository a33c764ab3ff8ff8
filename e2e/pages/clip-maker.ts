// Test-only: video clips of any length made in the page, with one small frame every few
// seconds, so a clip of several minutes stays a few kilobytes.
import { BufferTarget, CanvasSource, Output, QUALITY_LOW, WebMOutputFormat } from 'mediabunny';
import { probeVideoEncoders } from '../../src/media/web-video-compressor';

export async function makeClip(seconds: number, frameEvery = 10): Promise<number[]> {
  const choice = await probeVideoEncoders();
  if (!choice) throw new Error('No video encoder in this browser');
  const canvas = new OffscreenCanvas(64, 48);
  const ctx = canvas.getContext('2d')!;
  const target = new BufferTarget();
  const output = new Output({ format: new WebMOutputFormat(), target });
  const codec = choice.container === 'webm' ? choice.video : 'vp9';
  const source = new CanvasSource(canvas, { codec, bitrate: QUALITY_LOW, keyFrameInterval: frameEvery });
  output.addVideoTrack(source);
  await output.start();
  for (let t = 0; t < seconds; t += frameEvery) {
    ctx.fillStyle = `hsl(${t * 7} 70% 50%)`;
    ctx.fillRect(0, 0, 64, 48);
    await source.add(t, Math.min(frameEvery, seconds - t));
  }
  await output.finalize();
  return [...new Uint8Array(target.buffer!)];
}
