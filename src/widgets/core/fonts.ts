// The bundled font faces: Inter, and M PLUS 1p for Japanese. No font comes from the network.
import '@fontsource/inter/300.css';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';

const loadJapaneseFaces = () => import('./japanese-faces');

// A phone set to Japanese wants them for its first screen; any other gets them once that
// screen is drawn and the page is idle, so their rules are not worked through before it.
const wantedAtOnce = typeof navigator === 'undefined' || /^ja\b/i.test(navigator.language);
const idle = () =>
  new Promise<void>((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: 2000 })
      : setTimeout(resolve, 0),
  );

/**
 * The Japanese family's faces: over six hundred slices, each a file fetched only when a page
 * shows one of its characters. Their rules come in a stylesheet of their own, so the first
 * stylesheet every screen waits for stays small; settled once those rules are in the page.
 */
export const japaneseFacesReady: Promise<unknown> = (
  wantedAtOnce ? loadJapaneseFaces() : idle().then(loadJapaneseFaces)
).catch(() => undefined);
