/*
 * Draws a label with a cycling run of dots: an interval steps the count held in state, and each
 * step redraws the line in a polite live region.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { TYPING_DOTS_MS, nextTypingDots } from './motion';

/** "<label>." then "..", "...", and round again every 450 ms. */
export function TypingIndicator({ label, style }: { label: string; style?: CSSProperties }) {
  const [dots, setDots] = useState(1);
  useEffect(() => {
    const timer = setInterval(() => setDots(nextTypingDots), TYPING_DOTS_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <div style={style} aria-live="polite">
      {label + '.'.repeat(dots)}
    </div>
  );
}
