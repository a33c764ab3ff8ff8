// Makes e2e/fixtures/photo.heic, the HEIC photo of the picture tests: a 320 × 240 gradient
// drawn here, encoded by libheif's heif-enc (Debian: apt-get install libheif-examples).
// The file is kept in the repository, so the tests do not need heif-enc.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { encodePng } from './png.mjs';

const root = resolve(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'pelmar-heic-'));
try {
  const png = join(dir, 'photo.png');
  writeFileSync(
    png,
    encodePng(320, 240, (x, y) => [Math.round((x / 319) * 255), Math.round((y / 239) * 255), 160, 255]),
  );
  execFileSync('heif-enc', ['-q', '60', '-o', join(root, 'e2e/fixtures/photo.heic'), png], {
    stdio: 'inherit',
  });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
