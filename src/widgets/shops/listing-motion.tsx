import type { ReactNode } from 'react';

/**
 * One card of a scrolling list or feed in the listing presentation the user chose. Every
 * presentation shows the card as it is for now: the flat one.
 */
export function ListingMotion({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
