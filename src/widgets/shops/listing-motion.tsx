import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import type { ThemeController } from '../../state/settings';
import type { ListingView } from '../../theme/listing-view';
import { useReducedMotion, useThemeController } from '../core';
import { ListingMotionDriver } from './listing-motion-driver';
import './listing-motion.css';

function subscribeTo(themes: ThemeController | null) {
  return (onChange: () => void) => {
    themes?.addListener(onChange);
    return () => themes?.removeListener(onChange);
  };
}

/** The listing view of the settings, followed as it changes; "Flat" outside a theme provider. */
function useChosenListingView(): ListingView {
  const themes = useThemeController();
  const [subscribe] = useState(() => subscribeTo(themes));
  const read = () => themes?.listingView ?? 'flat';
  return useSyncExternalStore(subscribe, read, read);
}

const MotionContext = createContext<ListingMotionDriver | null>(null);

/**
 * The motion of the list whose scroller is given, in the listing view the user chose; flat
 * when the system asks for reduced motion. Provide it to the cards with `ListingMotionScope`.
 */
export function useListingMotion(scroller: RefObject<HTMLElement | null>): ListingMotionDriver {
  const [driver] = useState(() => new ListingMotionDriver());
  const chosen = useChosenListingView();
  const reduced = useReducedMotion();
  const view = reduced ? 'flat' : chosen;
  // The scroller may come and go with the list's states, and a drawing of the list may move
  // its cards: this follows both after every render.
  useLayoutEffect(() => {
    driver.setScroller(scroller.current);
    driver.setView(view);
    driver.invalidate();
  });
  useEffect(() => () => driver.dispose(), [driver]);
  return driver;
}

export function ListingMotionScope({
  driver,
  children,
}: {
  driver: ListingMotionDriver;
  children: ReactNode;
}) {
  return <MotionContext.Provider value={driver}>{children}</MotionContext.Provider>;
}

/**
 * One card of a scrolling list, moved as the list scrolls. Outside a list's motion scope it
 * is drawn as it is. Taps land on the card where it is drawn.
 */
export function ListingMotion({ children }: { children: ReactNode }) {
  const driver = useContext(MotionContext);
  const frame = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!driver || !frame.current || !body.current) return;
    return driver.register(frame.current, body.current);
  }, [driver]);
  return (
    <div ref={frame} className="listing-motion">
      <div ref={body} className="listing-motion-card">
        {children}
      </div>
    </div>
  );
}
