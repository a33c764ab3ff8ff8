import { useEffect } from 'react';
import type { RouteContext } from './app-navigator';

/** The system back asks `mayClose` first: a page with inner steps steps back instead of closing. */
export function useBackGuard(ctx: RouteContext<unknown>, mayClose: () => boolean): void {
  useEffect(() => {
    const route = ctx.route;
    route.setBackGuard(mayClose);
    return () => route.setBackGuard(undefined);
  }, [ctx, mayClose]);
}
