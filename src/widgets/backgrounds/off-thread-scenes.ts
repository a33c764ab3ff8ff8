import { dandelionSky } from './daylight-scenes';
import { matrixRain } from './matrix-scene';
import type { Scene } from './scene';
import { snow } from './snow-scene';
import { starfield } from './space-scenes';
import { starryNight } from './starry-night';

/**
 * The scenes whose moving layers cost the page's thread too much on a slow phone (per-frame
 * blurs, hundreds of glyphs and flakes): a worker draws them. The worker knows them by name.
 */
export const offThreadScenes: ReadonlyMap<string, Scene> = new Map(
  [starryNight, snow, dandelionSky, starfield, matrixRain].map((s) => [s.name, s]),
);
