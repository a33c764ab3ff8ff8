import type { Router } from 'express';
import type { DevState } from '../../state';
import { listingRoutes } from './listings';
import { reviewRoutes } from './reviews';
import { shopRoutes } from './shops';
import { shopThreadRoutes } from './threads';

/** Listings, shops with their sections and items, and shop reviews. */
export function shopAreaRoutes(router: Router, state: DevState): void {
  listingRoutes(router, state);
  // The review and conversation routes come first: "/shops/reviews/…", "/shops/inbox"
  // and "/shops/threads/…" must not be read as a handle.
  reviewRoutes(router, state);
  shopThreadRoutes(router, state);
  shopRoutes(router, state);
}
