import type { Router } from 'express';
import type { DevState } from '../../state';
import { listingRoutes } from './listings';
import { reviewRoutes } from './reviews';
import { shopRoutes } from './shops';

/** Listings, shops with their sections and items, and shop reviews. */
export function shopAreaRoutes(router: Router, state: DevState): void {
  listingRoutes(router, state);
  // The review routes come first: "/shops/reviews/…" must not be read as a handle.
  reviewRoutes(router, state);
  shopRoutes(router, state);
}
