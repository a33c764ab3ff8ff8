import { alphaOf, blueOf, greenOf, redOf, type Argb } from '../../theme/color';
import { tracePath, type Cap, type Pen, type Shape } from './pen';

// Canvas 2D always antialiases. Each hard mark is drawn alone, opaque, in its own strip of a
// scratch canvas at device resolution; one read-back then cuts every strip's coverage at one
// half (a pixel is in or out) and gives its pixels the mark's exact colour, and the strips are
// laid over the target in drawing order.
let scratch: HTMLCanvasElement | null = null;
let scratchCtx: CanvasRenderingContext2D | null = null;

function scratchFor(width: number, height: number): CanvasRenderingContext2D | null {
  if (!scratch) {
    scratch = document.createElement('canvas');
    scratchCtx = scratch.getContext('2d', { willReadFrequently: true });
  }
  if (scratch.width < width || scratch.height < height) {
    scratch.width = Math.max(scratch.width, width);
    scratch.height = Math.max(scratch.height, height);
  }
  return scratchCtx;
}

const MAX_STRIP_HEIGHT = 4096;

const css = (c: Argb) => `rgb(${redOf(c)},${greenOf(c)},${blueOf(c)})`;

interface PendingMark {
  readonly shape: Shape;
  readonly color: Argb;
  readonly matrix: DOMMatrix;
  readonly box: readonly [number, number, number, number];
  readonly render: (ctx: CanvasRenderingContext2D) => void;
}

export class HardPen implements Pen {
  private matrix: DOMMatrix;
  private readonly stack: DOMMatrix[] = [];
  private pending: PendingMark[] = [];
  private pendingHeight = 0;

  /** Draws onto `target` through whatever transform it has (the device pixel ratio). Call `flush` at the end. */
  constructor(private readonly target: CanvasRenderingContext2D) {
    this.matrix = target.getTransform();
  }

  save(): void {
    this.stack.push(this.matrix);
  }
  restore(): void {
    this.matrix = this.stack.pop() ?? this.matrix;
  }
  translate(x: number, y: number): void {
    this.matrix = this.matrix.translate(x, y);
  }
  rotate(radians: number): void {
    this.matrix = this.matrix.rotate((radians * 180) / Math.PI);
  }

  fill(shape: Shape, color: Argb): void {
    this.mark(shape, color, 0, (ctx) => ctx.fill());
  }

  stroke(shape: Shape, color: Argb, width: number, options: { cap?: Cap; smooth?: boolean } = {}): void {
    const cap = options.cap ?? 'butt';
    if (options.smooth) {
      this.flush();
      const t = this.target;
      t.save();
      t.setTransform(this.matrix);
      t.strokeStyle = css(color);
      t.globalAlpha = alphaOf(color) / 255;
      t.lineWidth = width;
      t.lineCap = cap;
      tracePath(t, shape);
      t.stroke();
      t.restore();
      return;
    }
    this.mark(shape, color, width, (ctx) => {
      ctx.lineWidth = width;
      ctx.lineCap = cap;
      ctx.lineJoin = 'miter';
      ctx.stroke();
    });
  }

  private mark(
    shape: Shape,
    color: Argb,
    strokeWidth: number,
    render: (ctx: CanvasRenderingContext2D) => void,
  ) {
    if (alphaOf(color) === 0) return;
    const canvas = this.target.canvas;
    const box = this.deviceBox(shape, strokeWidth, canvas.width, canvas.height);
    if (!box) return;
    // strips stack up to a bounded scratch height before they are laid down
    if (this.pendingHeight + box[3] > MAX_STRIP_HEIGHT) this.flush();
    this.pending.push({ shape, color, matrix: this.matrix, box, render });
    this.pendingHeight += box[3];
  }

  /** Lays every pending hard mark over the target, in order. */
  flush(): void {
    const marks = this.pending;
    if (marks.length === 0) return;
    this.pending = [];
    this.pendingHeight = 0;
    let width = 0;
    let height = 0;
    for (const m of marks) {
      width = Math.max(width, m.box[2]);
      height += m.box[3];
    }
    const ctx = scratchFor(width, height);
    if (!ctx || !scratch) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    let top = 0;
    for (const m of marks) {
      const [x, y, w, h] = m.box;
      ctx.save();
      ctx.beginPath();
      ctx.rect(0, top, w, h);
      ctx.clip();
      ctx.setTransform(new DOMMatrix([1, 0, 0, 1, -x, top - y]).multiply(m.matrix));
      ctx.fillStyle = ctx.strokeStyle = css(m.color);
      tracePath(ctx, m.shape);
      m.render(ctx);
      ctx.restore();
      top += h;
    }
    const image = ctx.getImageData(0, 0, width, height);
    const d = image.data;
    top = 0;
    for (const m of marks) {
      const [, , w, h] = m.box;
      const r = redOf(m.color);
      const g = greenOf(m.color);
      const b = blueOf(m.color);
      const a = alphaOf(m.color);
      for (let row = top; row < top + h; row++) {
        for (let i = row * width * 4, end = i + w * 4; i < end; i += 4) {
          if (d[i + 3]! >= 128) {
            d[i] = r;
            d[i + 1] = g;
            d[i + 2] = b;
            d[i + 3] = a;
          } else {
            d[i] = d[i + 1] = d[i + 2] = d[i + 3] = 0;
          }
        }
      }
      top += h;
    }
    ctx.putImageData(image, 0, 0);
    const t = this.target;
    t.save();
    t.setTransform(1, 0, 0, 1, 0, 0);
    top = 0;
    for (const m of marks) {
      const [x, y, w, h] = m.box;
      t.drawImage(scratch, 0, top, w, h, x, y, w, h);
      top += h;
    }
    t.restore();
  }

  /** The device-pixel rectangle a mark can touch, clipped to the canvas; null when it is off it. */
  private deviceBox(
    shape: Shape,
    strokeWidth: number,
    cw: number,
    ch: number,
  ): [number, number, number, number] | null {
    const m = this.matrix;
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    for (const [px, py] of shape.boundingPoints()) {
      const x = m.a * px + m.c * py + m.e;
      const y = m.b * px + m.d * py + m.f;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
    // miter joins may reach past half the width
    const scale = Math.hypot(m.a, m.b);
    const pad = strokeWidth * scale * 2 + 2;
    const left = Math.max(0, Math.floor(x0 - pad));
    const top = Math.max(0, Math.floor(y0 - pad));
    const right = Math.min(cw, Math.ceil(x1 + pad));
    const bottom = Math.min(ch, Math.ceil(y1 + pad));
    if (!(right > left && bottom > top)) return null;
    return [left, top, right - left, bottom - top];
  }
}
