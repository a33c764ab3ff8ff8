import { useEffect, useState } from 'react';
import type { ScreenFlow } from '../../state/core';
import { useListenable } from './use-listenable';

/** The state object behind a screen, made once; it learns when the screen goes away. */
export function useFlow<T extends ScreenFlow>(make: () => T): T {
  const [flow] = useState(make);
  useEffect(() => {
    flow.open();
    return () => flow.close();
  }, [flow]);
  return useListenable(flow);
}
