/*
 * Stands in for a 2D canvas context and turns drawing calls into a list of plain records. Path
 * methods collect steps, and fill, stroke, fillRect and clip each add one record to `ops`, holding
 * those steps and the styles in force at that moment. Gradients become text, so a record can be
 * compared with a string or kept in a golden file. `rounded` trims the path numbers of such
 * records, and `alphaOf` reads the opacity back out of a colour string.
 */
import type { WeatherCanvas } from './weather-painters';

export interface DrawOp {
  readonly op: 'fill' | 'stroke' | 'fillRect' | 'clip';
  /** The path as drawn: each step's name and numbers. */
  readonly path: ReadonlyArray<readonly [string, ...number[]]>;
  readonly style: string;
  readonly width: number;
  readonly cap: string;
  readonly filter: string;
}

interface Gradient {
  readonly kind: string;
  readonly stops: Array<[number, string]>;
  addColorStop(offset: number, color: string): void;
}

/** A canvas context that writes down what it draws, so painters can be checked without pixels. */
export class RecordingCanvas implements WeatherCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  filter = 'none';
  readonly ops: DrawOp[] = [];
  private path: Array<readonly [string, ...number[]]> = [];
  private depth = 0;

  private styleText(s: string | CanvasGradient | CanvasPattern): string {
    // A colour passes through as it is; a gradient from 0 0 to 0 10 with stops red and blue reads
    // "linear 0 0 0 10(0 red, 1 blue)". Stops are read when the shape is drawn, so one added later
    // doesn't show in the earlier record.
    if (typeof s === 'string') return s;
    const g = s as unknown as Gradient;
    return `${g.kind}(${g.stops.map(([o, c]) => `${o} ${c}`).join(', ')})`;
  }
  private push(op: DrawOp['op'], style: string | CanvasGradient | CanvasPattern, path = this.path): void {
    // The path is copied because filling or stroking doesn't end it: steps added afterwards go
    // into the same array and would otherwise appear in this record too.
    this.ops.push({
      op,
      path: [...path],
      style: this.styleText(style),
      width: this.lineWidth,
      cap: this.lineCap,
      filter: this.filter,
    });
  }
  beginPath(): void {
    this.path = [];
  }
  moveTo(x: number, y: number): void {
    this.path.push(['moveTo', x, y]);
  }
  lineTo(x: number, y: number): void {
    this.path.push(['lineTo', x, y]);
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.path.push(['quadraticCurveTo', cx, cy, x, y]);
  }
  ellipse(x: number, y: number, rx: number, ry: number, rot: number, a0: number, a1: number): void {
    this.path.push(['ellipse', x, y, rx, ry, rot, a0, a1]);
  }
  arc(x: number, y: number, r: number, a0: number, a1: number): void {
    this.path.push(['arc', x, y, r, a0, a1]);
  }
  closePath(): void {
    this.path.push(['closePath']);
  }
  fill(): void {
    this.push('fill', this.fillStyle);
  }
  stroke(): void {
    this.push('stroke', this.strokeStyle);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    // The rectangle is passed as a path of its own, so the path being built stays as it was, as on
    // a real canvas.
    this.push('fillRect', this.fillStyle, [['rect', x, y, w, h]]);
  }
  clip(): void {
    this.push('clip', '');
  }
  save(): void {
    this.depth++;
  }
  restore(): void {
    this.depth--;
  }
  get balanced(): boolean {
    return this.depth === 0;
  }
  createLinearGradient(...args: number[]): CanvasGradient {
    return this.gradient(`linear ${args.map(round).join(' ')}`);
  }
  createRadialGradient(...args: number[]): CanvasGradient {
    return this.gradient(`radial ${args.map(round).join(' ')}`);
  }
  private gradient(kind: string): CanvasGradient {
    const g: Gradient = { kind, stops: [], addColorStop: (o, c) => void g.stops.push([o, c]) };
    return g as unknown as CanvasGradient;
  }
}

/**
 * Keeps three decimals, so 0.12345 becomes 0.123 and tiny differences in floating-point results
 * vanish.
 */
const round = (n: number) => Math.round(n * 1000) / 1000;

/** The ops with every number rounded, for golden files that hold across engines. */
export function rounded(ops: readonly DrawOp[]) {
  return ops.map((o) => ({ ...o, path: o.path.map(([name, ...n]) => [name, ...n.map(round)]) }));
}

/** The alpha of an "rgba(…)" style. */
export const alphaOf = (style: string): number => Number(/,([\d.]+)\)$/.exec(style)?.[1] ?? NaN);
