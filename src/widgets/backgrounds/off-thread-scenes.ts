import { dandelionSky } from './daylight-scenes';
import { matrixRain } from './matrix-scene';
import { sakuraMomiji } from './petal-scene';
import { cyberpunkRain } from './rain-scenes';
import type { Scene } from './scene';
import { snow } from './snow-scene';
import { starfield, tealNebula } from './space-scenes';
import { starryNight } from './starry-night';

/**
 * The scenes whose moving layers cost the page's thread too much on a slow phone (per-frame
 * blurs, hundreds of glyphs, flakes and petals, full-screen glows to rasterise): a worker draws
 * them. The worker knows them by name.
 */
export const offThreadScenes: ReadonlyMap<string, Scene> = new Map(
  [starryNight, snow, dandelionSky, starfield, matrixRain, sakuraMomiji, tealNebula, cyberpunkRain].map(
    (s) => [s.name, s],
  ),
);
