const WOFF_FALLBACK = /,\s*url\([^)]*\.woff\)\s*format\(["']woff["']\)/g;

/** Drops the WOFF fallbacks from a font-face stylesheet: every browser the app runs in reads WOFF2. */
export function stripWoffFallbacks(css) {
  return css.replace(WOFF_FALLBACK, '');
}

/**
 * Keeps the bundled font faces' WOFF files out of the build.
 * @returns {import('vite').Plugin}
 */
export function woff2Only() {
  return {
    name: 'woff2-only',
    enforce: 'pre',
    transform(code, id) {
      return /[\\/]@fontsource[\\/].*\.css$/.test(id) ? stripWoffFallbacks(code) : null;
    },
  };
}
