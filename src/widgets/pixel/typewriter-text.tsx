import { useEffect, useState, type CSSProperties } from 'react';
import { useReducedMotion } from '../core/reduced-motion';
import { typewriterFrame } from './reveal-text';

/** Shows its text one UTF-16 code unit more every `interval` ms, from nothing, again when the text changes. */
export function TypewriterText({
  text,
  style,
  interval,
}: {
  text: string;
  style?: CSSProperties;
  interval: number;
}) {
  const reduced = useReducedMotion();
  const [shown, setShown] = useState({ text, count: 0 });
  // Every change of text starts over, even back to a text shown before (A, B, A): a count is
  // only ever of the run that made it.
  if (shown.text !== text) setShown({ text, count: 0 });
  useEffect(() => {
    if (reduced) return;
    let count = 0;
    const timer = setInterval(() => {
      if (count < text.length) {
        count++;
        setShown({ text, count });
      } else {
        clearInterval(timer);
      }
    }, interval);
    return () => clearInterval(timer);
  }, [text, interval, reduced]);
  const count = reduced ? text.length : shown.text === text ? shown.count : 0;
  return <span style={style}>{typewriterFrame(text, count)}</span>;
}
