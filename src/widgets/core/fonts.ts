// The bundled font faces: Inter, and M PLUS 1p for Japanese. No font comes from the network.
import '@fontsource/inter/300.css';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';

let faces: Promise<unknown> | null = null;

/**
 * The Japanese family's faces: over six hundred slices, each a file fetched only when a page
 * shows one of its characters. Their rules come in a stylesheet of their own, so the first
 * stylesheet every screen waits for stays small; settled once those rules are in the page.
 */
export function loadJapaneseFaces(): Promise<unknown> {
  return (faces ??= import('./japanese-faces').catch(() => {
    // Tried again by the next caller.
    faces = null;
  }));
}

/**
 * Any other phone takes them once its first screen is drawn and the page is idle: not in the
 * pauses of its start-up, where their rules would be worked through before that screen.
 */
export function loadJapaneseFacesWhenIdle(): void {
  if (faces) return;
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => void loadJapaneseFaces(), { timeout: 2000 });
  else setTimeout(() => void loadJapaneseFaces(), 0);
}

// A phone set to Japanese wants them for its first screen.
if (typeof navigator === 'undefined' || /^ja\b/i.test(navigator.language)) void loadJapaneseFaces();
