/*
 * Runs the crypto benchmarks under Node at half scale with in-memory stores, writing figures as
 * JSON lines to stdout and the curve backends' names to stderr.
 */
import { memoryPreferences } from '../src/platform/preferences';
import { MemorySecureStore } from '../src/platform/secure-store';
import { curveBackendNames, runCryptoBenchmarks } from './crypto-bench';

const backends = await curveBackendNames();
console.error(
  `node ${process.versions.node}: X25519 via ${backends.x25519}, Ed25519 via ${backends.ed25519}`,
);
await runCryptoBenchmarks('node', (line) => console.log(JSON.stringify(line)), {
  scale: 0.5,
  stores: () => ({ secure: new MemorySecureStore(), prefs: memoryPreferences() }),
});
