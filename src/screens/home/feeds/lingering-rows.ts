/**
 * The post rows a list draws: those in range, and as many of the rows last drawn as keep their
 * number from falling, nearest the range first. A post card leaving the range as a sponsored card
 * comes in then stays, out of sight, until a post card comes in to take its elements over; it is
 * not torn down only for another to be built a few frames on. Only rows near the range linger:
 * after a jump the number falls to what is in range.
 */
export class LingeringRows {
  private drawn: readonly number[] = [];

  /** `inRange` ascending; the answer too. */
  rows(inRange: readonly number[], count: number): readonly number[] {
    const wanted = this.drawn.length - inRange.length;
    if (wanted <= 0 || inRange.length === 0) return inRange;
    const first = inRange[0]!;
    const last = inRange[inRange.length - 1]!;
    const reach = NEAR + wanted;
    const distance = (index: number) => (index < first ? first - index : index - last);
    const lingering = this.drawn
      .filter((index) => index < count && (index < first || index > last) && distance(index) <= reach)
      .sort((a, b) => distance(a) - distance(b))
      .slice(0, wanted);
    return lingering.length === 0 ? inRange : [...inRange, ...lingering].sort((a, b) => a - b);
  }

  /** What a committed render drew; a render thrown away changes nothing. */
  commit(rows: readonly number[]): void {
    this.drawn = rows;
  }
}

/** How many slots beyond the range a row may linger (a sponsored card's, and one more). */
const NEAR = 2;
