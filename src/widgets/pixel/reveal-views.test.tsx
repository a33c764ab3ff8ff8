/*
 * Checks the three timed text widgets by rendering them on a fake clock and reading the text that
 * the page then holds. Each test moves the clock by exact amounts, so one tick more or less would
 * change the expected text. A timer count of zero shows that a widget has stopped its own
 * interval, whether by finishing or by being removed. The scramble frames are random, so those
 * tests check which kind of character stands at a place, or compare the text only once it is
 * revealed.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrambleRevealText } from './scramble-reveal-text';
import { HIDDEN_MARK, SCRAMBLE_GLYPHS } from './reveal-text';
import { TypewriterText } from './typewriter-text';
import { TypingIndicator } from './typing-indicator';

// The fake clock has to be in place before a widget renders, because the widget's effect starts
// its interval during that render.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const shownText = (id = 'r') => screen.getByTestId(id).textContent;
/**
 * Running the timers inside act lets React apply the state they set, so the next read sees the new
 * frame.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('TypewriterText', () => {
  it('adds one code unit per tick, completes the pair, and stops after the last', () => {
    render(
      <span data-testid="r">
        <TypewriterText text="ab😀" interval={10} />
      </span>,
    );
    expect(shownText()).toBe('');
    tick(10);
    expect(shownText()).toBe('a');
    // The text is four UTF-16 units long: a, b and two halves of one emoji. At 30 ms the cut falls
    // between the halves, and at 40 ms the pair is whole.
    tick(20);
    // three units shown: the emoji's first half is held back
    expect(shownText()).toBe('ab');
    tick(10);
    expect(shownText()).toBe('ab😀');
    // The whole text is already out at 40 ms; the timer is only required to be gone one tick
    // later.
    tick(10);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops an empty text at its first tick and starts over on a new text', () => {
    const { rerender } = render(
      <span data-testid="r">
        <TypewriterText text="" interval={10} />
      </span>,
    );
    // An empty text still starts a timer here, unlike in ScrambleRevealText, and its first tick
    // ends it.
    expect(vi.getTimerCount()).toBe(1);
    tick(10);
    expect(vi.getTimerCount()).toBe(0);
    rerender(
      <span data-testid="r">
        <TypewriterText text="hello" interval={10} />
      </span>,
    );
    tick(30);
    expect(shownText()).toBe('hel');
    rerender(
      <span data-testid="r">
        <TypewriterText text="world" interval={10} />
      </span>,
    );
    expect(shownText()).toBe('');
    tick(10);
    expect(shownText()).toBe('w');
  });

  it('starts over when the text goes A, B and back to A before a tick, showing no stale cut', () => {
    const at = (text: string) => (
      <span data-testid="r">
        <TypewriterText text={text} interval={10} />
      </span>
    );
    const { rerender } = render(at('harbour'));
    tick(40);
    expect(shownText()).toBe('harb');
    // Both changes happen with no time passing. A widget that only compared its stored text with
    // the current one would find "harbour" again and show the old "harb".
    rerender(at('lighthouse'));
    rerender(at('harbour'));
    expect(shownText()).toBe('');
    tick(10);
    expect(shownText()).toBe('h');
    tick(20);
    rerender(at('lighthouse'));
    // Five ms is half an interval, so the timer for "lighthouse" is dropped before it ever fires.
    // The full 10 ms needed afterwards shows that the count starts afresh.
    tick(5);
    rerender(at('harbour'));
    expect(shownText()).toBe('');
    tick(10);
    expect(shownText()).toBe('h');
    // One timer left after four changes of text means that each earlier one was cancelled.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('cancels its timer when it leaves', () => {
    const { unmount } = render(<TypewriterText text="long text" interval={10} />);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ScrambleRevealText', () => {
  const isGlyph = (c: string) => SCRAMBLE_GLYPHS.includes(c);

  it('shows a glyph for a single character at once, then the character after 25 ms', () => {
    render(
      <span data-testid="r">
        <ScrambleRevealText text="x" totalDuration={700} />
      </span>,
    );
    expect(isGlyph(shownText()!)).toBe(true);
    // Spreading 700 ms over one character would give a 700 ms tick, yet the character is due after
    // 25 ms, so short texts finish well before totalDuration.
    tick(25);
    expect(shownText()).toBe('x');
    // The second tick finds nothing left to reveal and clears the interval.
    tick(25);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps spaces, marks what is hidden, and reveals a 56-unit text in about 700 ms', () => {
    // The length is 3 + 53 = 56 units, and 700 / 56 = 12.5, which the test expects as a 13 ms
    // tick.
    const text = 'a b' + 'c'.repeat(53);
    render(
      <span data-testid="r">
        <ScrambleRevealText text={text} totalDuration={700} />
      </span>,
    );
    const first = shownText()!;
    expect(isGlyph(first[0]!)).toBe(true);
    expect(first[1]).toBe(' ');
    expect(isGlyph(first[2]!)).toBe(true);
    expect(first.slice(3)).toBe(HIDDEN_MARK.repeat(53));
    // After 55 ticks, at 715 ms, the last unit is still scrambled; the 56th tick, at 728 ms,
    // completes the text.
    tick(13 * 55);
    expect(shownText()).not.toBe(text);
    tick(13);
    expect(shownText()).toBe(text);
  });

  it('starts over when the text changes, and shows an empty text without a timer', () => {
    const { rerender } = render(
      <span data-testid="r">
        <ScrambleRevealText text="first" totalDuration={700} />
      </span>,
    );
    tick(75);
    expect(shownText()!.startsWith('fir')).toBe(true);
    rerender(
      <span data-testid="r">
        <ScrambleRevealText text="second" totalDuration={700} />
      </span>,
    );
    // The new text opens with a glyph in place of its first letter, so this holds as long as
    // SCRAMBLE_GLYPHS has no "s".
    expect(shownText()!.startsWith('s')).toBe(false);
    tick(25);
    expect(shownText()!.startsWith('s')).toBe(true);
    rerender(
      <span data-testid="r">
        <ScrambleRevealText text="" totalDuration={700} />
      </span>,
    );
    expect(shownText()).toBe('');
    // The change to an empty text runs the effect's cleanup, which clears the old interval, and
    // the effect then returns before starting another.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('TypingIndicator', () => {
  it('runs one, two, three dots and round again every 450 ms, and stops when removed', () => {
    const { unmount } = render(<TypingIndicator label="Ann is typing" />);
    const seen = [screen.getByText(/^Ann is typing/).textContent];
    for (let i = 0; i < 3; i++) {
      // One ms short of the period nothing may change; the next ms brings the new dot count.
      tick(449);
      expect(screen.getByText(/^Ann is typing/).textContent).toBe(seen.at(-1));
      tick(1);
      seen.push(screen.getByText(/^Ann is typing/).textContent);
    }
    expect(seen).toEqual(['Ann is typing.', 'Ann is typing..', 'Ann is typing...', 'Ann is typing.']);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
