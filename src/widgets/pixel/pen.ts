import type { Argb } from '../../theme/color';

export type Cap = 'butt' | 'round' | 'square';

export type PathOp =
  | readonly ['M', number, number]
  | readonly ['L', number, number]
  | readonly ['Q', number, number, number, number]
  | readonly ['C', number, number, number, number, number, number]
  /** An arc of the ellipse centred (cx, cy) with radii (rx, ry), from `start` sweeping clockwise. */
  | readonly ['A', number, number, number, number, number, number]
  | readonly ['R', number, number, number, number]
  /** A rounded rectangle: x, y, width, height, then the radii top-left, top-right, bottom-right, bottom-left. */
  | readonly ['RR', number, number, number, number, number, number, number, number]
  | readonly ['Z'];

/** A path in logical pixels, kept as its drawing steps so that it can be replayed and inspected. */
export class Shape {
  readonly ops: PathOp[] = [];

  moveTo(x: number, y: number): this {
    this.ops.push(['M', x, y]);
    return this;
  }
  lineTo(x: number, y: number): this {
    this.ops.push(['L', x, y]);
    return this;
  }
  quadTo(cx: number, cy: number, x: number, y: number): this {
    this.ops.push(['Q', cx, cy, x, y]);
    return this;
  }
  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    this.ops.push(['C', c1x, c1y, c2x, c2y, x, y]);
    return this;
  }
  /** A new subpath along part of an ellipse given by its centre and its full width and height. */
  arc(cx: number, cy: number, width: number, height: number, start: number, sweep: number): this {
    this.ops.push(['A', cx, cy, width / 2, height / 2, start, sweep]);
    return this;
  }
  close(): this {
    this.ops.push(['Z']);
    return this;
  }

  static ellipse(cx: number, cy: number, width: number, height: number): Shape {
    return new Shape().arc(cx, cy, width, height, 0, 2 * Math.PI).close();
  }
  static circle(cx: number, cy: number, radius: number): Shape {
    return Shape.ellipse(cx, cy, 2 * radius, 2 * radius);
  }
  static rect(left: number, top: number, width: number, height: number): Shape {
    const s = new Shape();
    s.ops.push(['R', left, top, width, height]);
    return s;
  }
  static centredRect(cx: number, cy: number, width: number, height: number): Shape {
    return Shape.rect(cx - width / 2, cy - height / 2, width, height);
  }
  static roundRect(
    left: number,
    top: number,
    width: number,
    height: number,
    radii: number | readonly [number, number, number, number],
  ): Shape {
    const [tl, tr, br, bl] = typeof radii === 'number' ? [radii, radii, radii, radii] : radii;
    const s = new Shape();
    s.ops.push(['RR', left, top, width, height, tl, tr, br, bl]);
    return s;
  }
  static line(x0: number, y0: number, x1: number, y1: number): Shape {
    return new Shape().moveTo(x0, y0).lineTo(x1, y1);
  }
  static polyline(points: readonly (readonly [number, number])[], closed = false): Shape {
    const s = new Shape();
    points.forEach(([x, y], i) => (i === 0 ? s.moveTo(x, y) : s.lineTo(x, y)));
    return closed ? s.close() : s;
  }

  /** Every point that bounds the path (control points and ellipse boxes included), for clipping work. */
  boundingPoints(): [number, number][] {
    const pts: [number, number][] = [];
    for (const op of this.ops) {
      switch (op[0]) {
        case 'M':
        case 'L':
          pts.push([op[1], op[2]]);
          break;
        case 'Q':
          pts.push([op[1], op[2]], [op[3], op[4]]);
          break;
        case 'C':
          pts.push([op[1], op[2]], [op[3], op[4]], [op[5], op[6]]);
          break;
        case 'A':
          pts.push([op[1] - op[3], op[2] - op[4]], [op[1] + op[3], op[2] + op[4]]);
          pts.push([op[1] - op[3], op[2] + op[4]], [op[1] + op[3], op[2] - op[4]]);
          break;
        case 'R':
        case 'RR':
          pts.push([op[1], op[2]], [op[1] + op[3], op[2] + op[4]]);
          pts.push([op[1], op[2] + op[4]], [op[1] + op[3], op[2]]);
          break;
        case 'Z':
          break;
      }
    }
    return pts;
  }
}

/** Replays a shape onto a 2D context as one path. */
export function tracePath(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  shape: Shape,
): void {
  ctx.beginPath();
  for (const op of shape.ops) {
    switch (op[0]) {
      case 'M':
        ctx.moveTo(op[1], op[2]);
        break;
      case 'L':
        ctx.lineTo(op[1], op[2]);
        break;
      case 'Q':
        ctx.quadraticCurveTo(op[1], op[2], op[3], op[4]);
        break;
      case 'C':
        ctx.bezierCurveTo(op[1], op[2], op[3], op[4], op[5], op[6]);
        break;
      case 'A': {
        const [, cx, cy, rx, ry, start, sweep] = op;
        ctx.moveTo(cx + rx * Math.cos(start), cy + ry * Math.sin(start));
        ctx.ellipse(cx, cy, rx, ry, 0, start, start + sweep, sweep < 0);
        break;
      }
      case 'R':
        ctx.rect(op[1], op[2], op[3], op[4]);
        break;
      case 'RR': {
        const [, x, y, w, h, tl, tr, br, bl] = op;
        ctx.roundRect(x, y, w, h, [tl, tr, br, bl]);
        break;
      }
      case 'Z':
        ctx.closePath();
        break;
    }
  }
}

/**
 * What the painters draw with. Every mark has hard edges unless `smooth` is asked for;
 * colours are ARGB and a translucent colour is laid over what is below.
 */
export interface Pen {
  fill(shape: Shape, color: Argb): void;
  stroke(shape: Shape, color: Argb, width: number, options?: { cap?: Cap; smooth?: boolean }): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(radians: number): void;
}

export type Painter = (pen: Pen, width: number, height: number) => void;
