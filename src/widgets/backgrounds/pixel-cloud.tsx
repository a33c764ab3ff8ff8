import { useCallback } from 'react';
import { Painted } from '../core/painted';
import { PictureCache } from './cached-paint';

/** Centre x and y (as fractions of the box, y from the base line at 0.72 h) and radius of each puff. */
const PUFFS: readonly (readonly [number, number, number])[] = [
  [0.12, 0.01, 0.24],
  [0.27, -0.05, 0.32],
  [0.45, -0.02, 0.37],
  [0.63, -0.06, 0.33],
  [0.8, 0.02, 0.26],
  [0.24, -0.14, 0.22],
  [0.38, -0.3, 0.34],
  [0.5, -0.34, 0.35],
  [0.64, -0.22, 0.28],
];

/** The cloud's nine circles on a box w × h, as centre and radius. */
export function cloudCircles(w: number, h: number): { x: number; y: number; r: number }[] {
  const b = 0.72 * h;
  return PUFFS.map(([fx, dy, fr]) => ({ x: fx * w, y: b + dy * h, r: fr * h }));
}

function traceCloud(ctx: CanvasRenderingContext2D, w: number, h: number, dy: number) {
  ctx.beginPath();
  for (const { x, y, r } of cloudCircles(w, h)) {
    ctx.moveTo(x + r, y + dy);
    ctx.arc(x, y + dy, r, 0, 2 * Math.PI);
  }
}

// The puffs and the shadow reach a little past the box (the lowest to 1.07 h): the canvas is
// this much larger on every side, so nothing of the cloud is cut off.
const overhang = (h: number) => Math.ceil(0.12 * h + 8);

// A constant painting, only ever moved.
function paintCloud(ctx: CanvasRenderingContext2D, w: number, h: number) {
  const m = overhang(h);
  ctx.translate(m, m);
  ctx.save();
  ctx.filter = 'blur(1.5px)';
  ctx.fillStyle = 'rgba(0, 0, 0, 0.22)';
  traceCloud(ctx, w, h, 2);
  ctx.fill();
  ctx.restore();
  ctx.fillStyle = '#d7ecf7';
  traceCloud(ctx, w, h, 0);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  traceCloud(ctx, w, h, -0.06 * h);
  ctx.fill();
}

// One picture per cloud size: the shadow's blur is the dearest paint of the sky, and the restore,
// the gate and the home each show the same three clouds.
const clouds = new PictureCache(6);

export const pixelCloudSize = (pixelSize: number) => ({ width: 12 * pixelSize, height: 5 * pixelSize });

/** A cloud sprite 12 units wide and 5 high, white with a pale blue-grey rim. */
export function PixelCloud({ pixelSize }: { pixelSize: number }) {
  const { width, height } = pixelCloudSize(pixelSize);
  const m = overhang(height);
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D) => {
      ctx.canvas.dataset.paints = String(Number(ctx.canvas.dataset.paints ?? 0) + 1);
      clouds.paint('cloud', ctx, width, height, (c) => paintCloud(c, width, height));
    },
    [width, height],
  );
  return (
    <div className="pixel-cloud" style={{ position: 'relative', width, height }}>
      <Painted
        paint={paint}
        style={{ position: 'absolute', inset: -m, width: width + 2 * m, height: height + 2 * m }}
      />
    </div>
  );
}
