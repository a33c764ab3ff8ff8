import { useEffect, useState } from 'react';
import { useDocumentVisible, usePageShown } from '../core/page-shown';
import { useFrameClock } from '../pixel';
import { backgroundStats, LiveBackground } from './background-stats';
import { commonCycleMs, controllerValue, type ControllerSpec } from './controllers';

/**
 * The controllers of one background on one clock: they start at 0 when the view appears, hold
 * still while its page is covered or the document hidden (and resume there), and under reduced
 * motion stay at their first frame.
 */
export function useBackgroundClock(
  scene: string,
  controllers: readonly ControllerSpec[],
  onValues: (values: readonly number[]) => void,
  extra?: () => readonly number[],
): LiveBackground {
  const shown = usePageShown();
  const visible = useDocumentVisible();
  const cycle = commonCycleMs(controllers);
  // Mutated by the clock, never read for rendering.
  const [live] = useState(() => new LiveBackground(scene, controllers.length));
  useEffect(() => {
    backgroundStats.live.add(live);
    return () => void backgroundStats.live.delete(live);
  }, [live]);
  useFrameClock(
    cycle,
    (u) => {
      const elapsed = u * cycle;
      const values = controllers.map((c) => controllerValue(c, elapsed));
      if (extra) values.push(...extra());
      if (live.advance(values)) onValues(values);
    },
    true,
    controllers.length > 0 && shown && visible,
  );
  return live;
}
