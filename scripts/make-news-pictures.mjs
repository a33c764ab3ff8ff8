// Draws the pictures the development back end serves for its news articles and promotions, as
// small PNGs under devserver/fixtures/news-pictures/: simple landscapes in a few palettes. Nothing
// random: the same bytes on every run. Run: node scripts/make-news-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.mjs';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'devserver', 'fixtures', 'news-pictures');
mkdirSync(out, { recursive: true });

// name: sky, ground, sun
const SCENES = {
  harbour: [
    [126, 178, 221],
    [38, 84, 124],
    [255, 214, 120],
  ],
  meadow: [
    [170, 214, 240],
    [86, 150, 70],
    [255, 236, 150],
  ],
  dusk: [
    [242, 140, 96],
    [70, 50, 90],
    [255, 246, 200],
  ],
  snowfield: [
    [200, 214, 230],
    [240, 244, 250],
    [250, 250, 235],
  ],
  market: [
    [250, 200, 120],
    [150, 80, 50],
    [255, 255, 240],
  ],
  night: [
    [20, 28, 60],
    [10, 14, 30],
    [230, 230, 255],
  ],
};

const W = 160;
const H = 120;
for (const [name, [sky, ground, sun]] of Object.entries(SCENES)) {
  const png = encodePng(W, H, (x, y) => {
    const hill = 78 + 10 * Math.sin(x / 17) + 6 * Math.sin(x / 7 + 1);
    if (y > hill) return [...ground, 255];
    const dx = x - 112;
    const dy = y - 38;
    if (dx * dx + dy * dy < 15 * 15) return [...sun, 255];
    const shade = 1 - y / (H * 2.2);
    return [Math.round(sky[0] * shade), Math.round(sky[1] * shade), Math.round(sky[2] * shade), 255];
  });
  writeFileSync(join(out, `${name}.png`), png);
}
