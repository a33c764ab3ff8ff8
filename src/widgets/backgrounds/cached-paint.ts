/**
 * Still pictures kept per key, size and pixel ratio, at most `limit` of them: every page has its
 * own background, and painting one again cell by cell (or through a blur) costs a frame or more
 * on a slow phone.
 */
export class PictureCache {
  private readonly pictures = new Map<string, HTMLCanvasElement>();

  constructor(private readonly limit: number) {}

  /** Draws through the kept picture, painting it with `draw` the first time. */
  paint(
    key: string,
    ctx: CanvasRenderingContext2D,
    width: number,
    height: number,
    draw: (ctx: CanvasRenderingContext2D, width: number, height: number) => void,
  ): void {
    const { width: pw, height: ph } = ctx.canvas;
    // A hidden page's canvas has no pixels, and a picture of none cannot be drawn.
    if (pw === 0 || ph === 0) return;
    const transform = ctx.getTransform();
    const id = `${key}|${width}x${height}|${pw}x${ph}|${transform.a}`;
    const pictures = this.pictures;
    let picture = pictures.get(id);
    if (!picture) {
      picture = document.createElement('canvas');
      picture.width = pw;
      picture.height = ph;
      const pctx = picture.getContext('2d');
      if (!pctx) return draw(ctx, width, height);
      pctx.setTransform(transform);
      draw(pctx, width, height);
      if (pictures.size >= this.limit) pictures.delete(pictures.keys().next().value!);
    } else pictures.delete(id);
    // Newest last, so the first key is the one used longest ago.
    pictures.set(id, picture);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(picture, 0, 0);
    ctx.restore();
  }
}

const backdrops = new PictureCache(4);

/** Draws a still background through a picture kept per key, size and pixel ratio. */
export function paintCached(
  key: string,
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  draw: (ctx: CanvasRenderingContext2D, width: number, height: number) => void,
): void {
  backdrops.paint(key, ctx, width, height, draw);
}
