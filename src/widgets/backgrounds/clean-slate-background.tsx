import { seededRandom } from './static-rain';
import { Painted } from '../core/painted';

const GRAIN_CELL = 3;

// A fixed seed, so the grain never shimmers between paints.
function paintGrain(ctx: CanvasRenderingContext2D, w: number, h: number) {
  const random = seededRandom(7);
  for (let y = 0; y < h; y += GRAIN_CELL) {
    for (let x = 0; x < w; x += GRAIN_CELL) {
      const r = random();
      if (r > 0.18) continue;
      ctx.fillStyle = `rgba(12, 12, 15, ${(0.012 + r * 0.1).toFixed(3)})`;
      ctx.fillRect(x, y, 1, 1);
    }
  }
}

/** A white box with a fine painted grain. */
export function CleanSlateBackground() {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#ffffff' }}>
      <Painted paint={paintGrain} />
    </div>
  );
}
