import { createContext } from 'react';
import type { SkyEnvironment } from './starry-night';

const pageSky: SkyEnvironment = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h as number),
  random: Math.random,
};

/** The clock and random source of the night sky's moments; tests give a seeded one. */
export const SkyEnvironmentContext = createContext<SkyEnvironment>(pageSky);
