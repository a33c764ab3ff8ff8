import { seededRandom } from './static-rain';
import { Painted } from '../core/painted';
import { paintCached } from './cached-paint';

const GRAIN_CELL = 3;

// A fixed seed, so the grain never shimmers between paints.
function drawGrain(ctx: CanvasRenderingContext2D, w: number, h: number) {
  const random = seededRandom(7);
  // One path per shade: a few fills instead of one per grain.
  const shades = new Map<string, Path2D>();
  for (let y = 0; y < h; y += GRAIN_CELL) {
    for (let x = 0; x < w; x += GRAIN_CELL) {
      const r = random();
      if (r > 0.18) continue;
      const shade = `rgba(12, 12, 15, ${(0.012 + r * 0.1).toFixed(3)})`;
      let path = shades.get(shade);
      if (!path) shades.set(shade, (path = new Path2D()));
      path.rect(x, y, 1, 1);
    }
  }
  for (const [shade, path] of shades) {
    ctx.fillStyle = shade;
    ctx.fill(path);
  }
}

const paintGrain = (ctx: CanvasRenderingContext2D, w: number, h: number) =>
  paintCached('grain', ctx, w, h, drawGrain);

/** A white box with a fine painted grain. */
export function CleanSlateBackground() {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#ffffff' }}>
      <Painted paint={paintGrain} />
    </div>
  );
}
