// The bundled font faces: Inter, and M PLUS 1p for Japanese. No font comes from the network.
import '@fontsource/inter/300.css';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';

/**
 * The Japanese family's faces: over six hundred slices, each a file fetched only when a page
 * shows one of its characters. Their rules come in a stylesheet of their own, so the first
 * stylesheet every screen waits for stays small; settled once those rules are in the page.
 */
export const japaneseFacesReady: Promise<unknown> = import('./japanese-faces').catch(() => undefined);
