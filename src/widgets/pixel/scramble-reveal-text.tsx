import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { useReducedMotion } from '../core/reduced-motion';
import { scrambleFrame, scrambleTickMs } from './reveal-text';

/** Reveals its text left to right over about `totalDuration` ms, random glyphs just ahead of the cut. */
export function ScrambleRevealText({
  text,
  style,
  totalDuration,
}: {
  text: string;
  style?: CSSProperties;
  totalDuration: number;
}) {
  const reduced = useReducedMotion();
  const still = reduced || text === '';
  // The first frame shows at once; the timer brings the next ones.
  const first = useMemo(() => scrambleFrame(text, 0, Math.random), [text]);
  const [frame, setFrame] = useState<{ text: string; shown: string } | null>(null);
  useEffect(() => {
    if (still) return;
    let revealed = 0;
    const timer = setInterval(
      () => {
        if (revealed < text.length) {
          revealed++;
          setFrame({ text, shown: scrambleFrame(text, revealed, Math.random) });
        } else {
          clearInterval(timer);
        }
      },
      scrambleTickMs(totalDuration, text.length),
    );
    return () => clearInterval(timer);
  }, [text, totalDuration, still]);
  const shown = still ? text : frame?.text === text ? frame.shown : first;
  return <span style={style}>{shown}</span>;
}
