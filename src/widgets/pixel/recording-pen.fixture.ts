import type { Argb } from '../../theme/color';
import type { Cap, Pen, Shape } from './pen';

export interface Mark {
  readonly kind: 'fill' | 'stroke';
  readonly shape: Shape;
  readonly color: Argb;
  readonly width: number;
  readonly cap: Cap;
  readonly smooth: boolean;
  /** The translation in effect (the painters rotate only about the origin of a translated frame). */
  readonly offset: readonly [number, number];
}

/** A pen that keeps what it was asked to draw, for checking geometry without a canvas. */
export class RecordingPen implements Pen {
  readonly marks: Mark[] = [];
  private offset: [number, number] = [0, 0];
  private readonly stack: [number, number][] = [];
  rotations = 0;

  fill(shape: Shape, color: Argb): void {
    this.marks.push({
      kind: 'fill',
      shape,
      color,
      width: 0,
      cap: 'butt',
      smooth: false,
      offset: [...this.offset],
    });
  }
  stroke(shape: Shape, color: Argb, width: number, options: { cap?: Cap; smooth?: boolean } = {}): void {
    this.marks.push({
      kind: 'stroke',
      shape,
      color,
      width,
      cap: options.cap ?? 'butt',
      smooth: options.smooth ?? false,
      offset: [...this.offset],
    });
  }
  save(): void {
    this.stack.push([...this.offset]);
  }
  restore(): void {
    this.offset = this.stack.pop() ?? this.offset;
  }
  translate(x: number, y: number): void {
    this.offset = [this.offset[0] + x, this.offset[1] + y];
  }
  rotate(): void {
    this.rotations++;
  }
}

/** The first op of a shape that is a full ellipse: centre and radii. */
export function ellipseOf(shape: Shape): { cx: number; cy: number; rx: number; ry: number } | null {
  const op = shape.ops[0];
  if (!op || op[0] !== 'A') return null;
  return { cx: op[1], cy: op[2], rx: op[3], ry: op[4] };
}
