// How often a mounted listing card is built or drawn again; read by the runner as `window.cardCounts`.
import { countFibers, type FiberCounts } from './fiber-counter';

declare global {
  interface Window {
    cardCounts: FiberCounts;
  }
}

/** A listing card: its props are a listing, its open action and the server's origin. */
window.cardCounts = countFibers((props) => {
  const p = props as { listing?: { id?: string } };
  if (!p.listing || !('onOpen' in p) || !('serverOrigin' in p)) return null;
  return p.listing.id ?? null;
});

/** Referred to by the page, so that the bundle keeps this module and runs it first. */
export const cardCounter = { installed: true };
