import { seededRandom } from './static-rain';

const GRAIN_CELL = 3;
/** The tile's side in CSS pixels: whole cells, and whole device pixels at the common ratios. */
export const GRAIN_TILE = 96;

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

const tiles = new Map<number, string | null>();

/**
 * The grain as one small picture per pixel ratio, shared by every page and repeated by CSS: a
 * canvas the size of the screen per page (and a cached copy of it) cost more than the page.
 */
function grainTile(ratio: number): string | null {
  let tile = tiles.get(ratio);
  if (tile !== undefined) return tile;
  tile = null;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = Math.round(GRAIN_TILE * ratio);
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      drawGrain(ctx, GRAIN_TILE, GRAIN_TILE);
      tile = canvas.toDataURL('image/png');
    }
  } catch {
    // Without a canvas the sheet stays plain white.
  }
  tiles.set(ratio, tile);
  return tile;
}

/** A white box with a fine painted grain. */
export function CleanSlateBackground() {
  const tile = typeof document === 'undefined' ? null : grainTile(window.devicePixelRatio || 1);
  return (
    <div
      className="clean-slate-background"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: '#ffffff',
        backgroundImage: tile ? `url(${tile})` : undefined,
        backgroundSize: `${GRAIN_TILE}px ${GRAIN_TILE}px`,
      }}
    />
  );
}
