import { stripLoneSurrogates } from '../../utils/text';

export const SCRAMBLE_GLYPHS = 'ÃÂØÞßæðþ¿¡¤¦©®¶µŒœŁłĐđĦħĸЁЄЇЊЍАГЖЙМПТХШЫЮбдзкнруцщьяΑΓΕΗΙΛΝΟΡΣΥΧΩ†‡‰';
export const HIDDEN_MARK = '·';
const BAND = 3;

/** Milliseconds per revealed code unit: the whole duration spread over the text, kept within 6..25. */
export function scrambleTickMs(totalDurationMs: number, length: number): number {
  return Math.round(Math.min(25, Math.max(6, totalDurationMs / length)));
}

const isWhitespace = (unit: string): boolean => /\s/.test(unit);

/**
 * One frame of the scramble: `revealed` code units as they are, a band of random glyphs,
 * then a mark for each hidden unit; whitespace shows through everywhere.
 */
export function scrambleFrame(text: string, revealed: number, random: () => number): string {
  const n = text.length;
  if (revealed >= n) return text;
  let out = text.slice(0, revealed);
  const bandEnd = Math.min(n, revealed + BAND);
  for (let i = revealed; i < n; i++) {
    const unit = text[i]!;
    if (isWhitespace(unit)) out += unit;
    else if (i < bandEnd)
      out += SCRAMBLE_GLYPHS[Math.floor(random() * SCRAMBLE_GLYPHS.length)] ?? HIDDEN_MARK;
    else out += HIDDEN_MARK;
  }
  return stripLoneSurrogates(out);
}

/** The typewriter's frame: the first `shown` code units, never half a surrogate pair. */
export function typewriterFrame(text: string, shown: number): string {
  return stripLoneSurrogates(text.slice(0, shown));
}
