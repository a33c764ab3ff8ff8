import { useMemo } from 'react';
import { Painted } from '../core/painted';
import { coffeeBreakPainter } from './coffee-break-painter';
import { useFrameValue } from './frame-clock';
import { hardPaint } from './hard-paint';
import { COFFEE_BREAK_MS } from './motion';

/** A contented face over a steaming mug, shown while someone's app is in the background. */
export function CoffeeBreakEmoticon({ size }: { size: number }) {
  const t = useFrameValue(COFFEE_BREAK_MS);
  const paint = useMemo(() => hardPaint(coffeeBreakPainter(t)), [t]);
  return (
    <div style={{ width: size, height: size }} data-testid="coffee-break">
      <Painted paint={paint} />
    </div>
  );
}
