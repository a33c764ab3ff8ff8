// Draws a QR code with qrcode into a Y4M file, the format Chromium's fake camera plays
// (--use-file-for-fake-video-capture). Usage: node scripts/make-qr-y4m.mjs <text> <out.y4m>
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import QRCode from 'qrcode';

const WHITE = 235; // limited-range luma, as video uses
const BLACK = 16;

/** One still frame of the code, centred on white, repeated `frames` times. */
export function qrY4m(text, { width = 640, height = 480, frames = 2, share = 0.7 } = {}) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: text.length > 600 ? 'L' : 'M' });
  const count = modules.size + 8; // four modules of quiet zone on each side
  const cell = Math.max(1, Math.floor((Math.min(width, height) * share) / count));
  const left = Math.floor((width - cell * count) / 2);
  const top = Math.floor((height - cell * count) / 2);
  const luma = Buffer.alloc(width * height, WHITE);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      const x0 = left + (col + 4) * cell;
      const y0 = top + (row + 4) * cell;
      for (let y = y0; y < y0 + cell; y++) luma.fill(BLACK, y * width + x0, y * width + x0 + cell);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F5:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), luma, chroma]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

export function writeQrY4m(text, file, options) {
  writeFileSync(file, qrY4m(text, options));
  return file;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [text, out] = process.argv.slice(2);
  if (!text || !out) {
    console.error('usage: node scripts/make-qr-y4m.mjs <text> <out.y4m>');
    process.exit(2);
  }
  writeQrY4m(text, out);
}
