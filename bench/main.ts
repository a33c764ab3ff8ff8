/*
 * Runs the crypto benchmarks in a browser page and leaves the results on window. Once the base64
 * check and the curve backend names are in benchInfo, each line the benchmarks report is pushed to
 * benchLines and the whole list is drawn again as text. benchDone turns true on success and on
 * failure alike, so benchError is what tells the two apart.
 */
import { platformPreferences } from '../src/platform/preferences/capacitor';
import { WebSecureStore } from '../src/platform/secure-store/web';
import { checkNativeBase64 } from './base64-check';
import { curveBackendNames, runCryptoBenchmarks, type BenchLine } from './crypto-bench';

declare global {
  interface Window {
    benchLines?: BenchLine[];
    benchInfo?: string;
    benchDone?: boolean;
    benchError?: string;
  }
}

const out = document.getElementById('out')!;
// Set before main runs, so a reader finds an array, perhaps empty, even when main fails early.
window.benchLines = [];

async function main(): Promise<void> {
  const base64 = checkNativeBase64();
  const backends = await curveBackendNames();
  window.benchInfo = `${navigator.userAgent} (isolated: ${String(crossOriginIsolated)}): X25519 via ${backends.x25519}, Ed25519 via ${backends.ed25519}, ${base64}`;
  await runCryptoBenchmarks(
    'chromium',
    (line) => {
      window.benchLines!.push(line);
      out.textContent = window.benchLines!.map((l) => JSON.stringify(l)).join('\n');
    },
    {
      // The stores the app uses in a browser: IndexedDB sealed values and localStorage preferences.
      stores: () => ({ secure: new WebSecureStore('pelmar-bench-secure'), prefs: platformPreferences() }),
    },
  );
}

main().then(
  () => (window.benchDone = true),
  (error: unknown) => {
    window.benchError = String(error);
    window.benchDone = true;
  },
);
