/*
 * Stands in for a real canvas and turns every drawing call into a plain entry of one ordered list,
 * which tests then search and compare. Nothing is rendered and no transform is applied:
 * coordinates stay as the painter passed them, and saves, moves and turns are entries of their
 * own. Grouped drawing goes to a nested recorder, whose list becomes part of the group's entry.
 */
import type { BackdropCanvas, Box, GlyphStyle, Ink, LinearGradient, Outline } from './backdrop-canvas';

/**
 * The op field tells the variants apart, so checking it narrows an entry to its own fields. Lines
 * and polygons with a gradient have separate ops, while a rect keeps one op for both kinds of
 * fill.
 */
export type Draw =
  | { readonly op: 'circle'; cx: number; cy: number; r: number; fill: Ink; blur: number }
  | {
      readonly op: 'line';
      x0: number;
      y0: number;
      x1: number;
      y1: number;
      stroke: Ink;
      width: number;
      cap: CanvasLineCap;
    }
  | {
      readonly op: 'rect';
      x: number;
      y: number;
      w: number;
      h: number;
      fill: Ink | LinearGradient;
      blur: number;
    }
  | { readonly op: 'glow'; cx: number; cy: number; r: number; fill: Ink; blurRatio: number }
  | { readonly op: 'polygon'; points: readonly number[]; fill: Ink }
  | { readonly op: 'gradientPolygon'; points: readonly number[]; fill: LinearGradient }
  | {
      readonly op: 'gradientLine';
      x0: number;
      y0: number;
      x1: number;
      y1: number;
      stroke: LinearGradient;
      width: number;
      cap: CanvasLineCap;
    }
  | { readonly op: 'clip'; points: readonly number[] }
  | { readonly op: 'blurred'; box: Box; blur: number; draws: readonly Draw[] }
  | { readonly op: 'outline'; shape: Outline; fill: Ink; stroke: Ink; width: number }
  | { readonly op: 'glyph'; style: GlyphStyle; x: number; y: number }
  | { readonly op: 'save' | 'restore' }
  | { readonly op: 'translate'; x: number; y: number }
  | { readonly op: 'rotate'; radians: number };

/** Keeps what a painter asked for, in order, for checking geometry in Node. */
export class RecordingBackdrop implements BackdropCanvas {
  /**
   * Order is the drawing order, so a later entry lies over an earlier one. The reference is fixed,
   * but each call appends to the array.
   */
  readonly draws: Draw[] = [];

  circle(cx: number, cy: number, r: number, fill: Ink, blur = 0): void {
    // Painters reuse their paint objects, so each draw keeps what they held at the time.
    this.draws.push({ op: 'circle', cx, cy, r, fill: { ...fill }, blur });
  }
  line(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    stroke: Ink | LinearGradient,
    width: number,
    cap: CanvasLineCap = 'butt',
  ): void {
    // Only a gradient has stops, so this test picks the op and narrows the type. A search for
    // 'line' therefore leaves gradient lines out.
    if ('stops' in stroke) this.draws.push({ op: 'gradientLine', x0, y0, x1, y1, stroke, width, cap });
    else this.draws.push({ op: 'line', x0, y0, x1, y1, stroke, width, cap });
  }
  rect(x: number, y: number, w: number, h: number, fill: Ink | LinearGradient, blur = 0): void {
    this.draws.push({ op: 'rect', x, y, w, h, fill, blur });
  }
  glow(cx: number, cy: number, r: number, fill: Ink, blurRatio: number): void {
    this.draws.push({ op: 'glow', cx, cy, r, fill: { ...fill }, blurRatio });
  }
  polygon(points: readonly number[], fill: Ink | LinearGradient): void {
    // The points are copied, so a painter may refill the same array for its next shape without
    // changing this entry.
    if ('stops' in fill) this.draws.push({ op: 'gradientPolygon', points: [...points], fill });
    else this.draws.push({ op: 'polygon', points: [...points], fill: { ...fill } });
  }
  clip(points: readonly number[]): void {
    this.draws.push({ op: 'clip', points: [...points] });
  }
  /** The group's own draws are kept inside its entry. */
  blurred(box: Box, blur: number, draw: (c: BackdropCanvas) => void): void {
    // A separate recorder keeps the group's draws out of the outer list. The callback runs to its
    // end before the entry is pushed, so the entry holds the whole group.
    const group = new RecordingBackdrop();
    draw(group);
    this.draws.push({ op: 'blurred', box, blur, draws: group.draws });
  }
  outline(shape: Outline, fill: Ink, stroke: Ink, width: number): void {
    this.draws.push({ op: 'outline', shape, fill, stroke, width });
  }
  glyph(style: GlyphStyle, x: number, y: number): void {
    this.draws.push({ op: 'glyph', style, x, y });
  }
  save(): void {
    this.draws.push({ op: 'save' });
  }
  restore(): void {
    this.draws.push({ op: 'restore' });
  }
  /**
   * Later entries are not shifted by this; a test that needs screen positions has to replay the
   * moves itself.
   */
  translate(x: number, y: number): void {
    this.draws.push({ op: 'translate', x, y });
  }
  rotate(radians: number): void {
    this.draws.push({ op: 'rotate', radians });
  }

  /**
   * Keeps drawing order and gives an empty array when nothing matches. It looks at the top level
   * only: draws inside a 'blurred' entry are not found.
   */
  of<K extends Draw['op']>(op: K): Extract<Draw, { op: K }>[] {
    return this.draws.filter((d): d is Extract<Draw, { op: K }> => d.op === op);
  }
}
