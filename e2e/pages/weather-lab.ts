/*
 * Paints weather effects on real canvases and gives tests the results as numbers, through
 * `window.weatherLab`. One layer with a stopped clock and a seeded random source supplies the
 * particles for all scenes, so two paints of a scene start from the same input. `scenes` serve the
 * repeatability and timing checks, while `pairs` set a mark blurred by filter against the same
 * mark stamped from a sprite. The ready flag is assigned together with the functions, after all
 * the setup above it has run, so a test can wait for it before calling them.
 */
import {
  paintLightningBolt,
  paintRain,
  paintRimLights,
  paintSandstorm,
  paintSnow,
  paintTumbleweed,
  paintUfo,
  WeatherLayer,
  WeatherSprites,
  type GlowTarget,
  type WeatherCanvas,
  type WeatherEnvironment,
} from '../../src/widgets/weather-effect-overlay';

import { seededRandom } from '../../src/utils/seeded-random';

// Each painter at fixed values, drawn on real canvases, so the browser's pixels can be compared.
const still: WeatherEnvironment = {
  // Time stands at 0 and a callback given to this setTimeout is never run, so nothing the layer
  // schedules through its environment can move the particles between two paints.
  now: () => 0,
  setTimeout: () => 0,
  clearTimeout: () => undefined,
  random: seededRandom(5),
};
/**
 * The scenes and pairs below all read their drops, snowflakes and sand particles from this one
 * layer, so a changed seed or setting here changes the pictures of each of them.
 */
const layer = new WeatherLayer(
  {
    precipitationType: 'rain',
    intensity: 1,
    frequency: 0,
    continuous: true,
    ufoEnabled: false,
    windIntensity: 0.5,
    stormsEnabled: false,
  },
  still,
);
// The spread keeps the other settings as they are, so the layer goes from rain to snow with
// nothing else altered.
layer.update({ ...layer.current, precipitationType: 'snow' });

/**
 * `w` and `h` are logical sizes: the caller has already scaled the context to its backing pixels.
 */
type Paint = (ctx: CanvasRenderingContext2D, w: number, h: number) => void;

// The blurred marks go to a canvas of their own at one pixel per logical pixel, as in the app.
const marks = document.createElement('canvas');
const blurred = document.createElement('canvas');
/**
 * Setting a canvas's width clears it and resets its context, so marks and filter from an earlier
 * paint do not carry over. Both canvases are shared, so a target holds good only until the next
 * call of `glow`.
 */
function glow(w: number, h: number): GlowTarget {
  marks.width = blurred.width = w;
  marks.height = blurred.height = h;
  return {
    ctx: marks.getContext('2d')!,
    // Blurs the whole layer of marks in one step at logical size and then stretches the result
    // onto the scene. Sigma is thus in logical pixels, whatever the device pixel ratio.
    lay: (onto, sigma, lw, lh) => {
      const b = blurred.getContext('2d')!;
      b.filter = `blur(${sigma}px)`;
      b.drawImage(marks, 0, 0);
      (onto as CanvasRenderingContext2D).drawImage(blurred, 0, 0, lw, lh);
    },
  };
}

const scenes: Record<string, { w: number; h: number; paint: Paint }> = {
  rain: { w: 412, h: 915, paint: (c, w, h) => paintRain(c, w, h, layer.drops, 0.4, 1, 0.5, 1, glow(w, h)) },
  snow: { w: 412, h: 915, paint: (c, w, h) => paintSnow(c, w, h, layer.snowflakes, 0.4, 0.5, 1, glow(w, h)) },
  sandstorm: {
    w: 412,
    h: 915,
    paint: (c, w, h) => paintSandstorm(c, w, h, layer.sandParticles, 0.5, 1, glow(w, h)),
  },
  sandstormAtZero: {
    w: 412,
    h: 915,
    // Differs from the sandstorm above in two ways: the last number is 0 instead of 1, and no glow
    // target is passed.
    paint: (c, w, h) => paintSandstorm(c, w, h, layer.sandParticles, 0.5, 0),
  },
  bolt: { w: 412, h: 915, paint: (c, w, h) => paintLightningBolt(c, w, h, 0.5, 1, glow(w, h)) },
  tumbleweed: { w: 40, h: 40, paint: paintTumbleweed },
  ufo: { w: 72, h: 40, paint: (c, w, h) => paintUfo(c, w, h, 0.1) },
};

/**
 * Makes a new canvas on each call, so no state is left from the scene before. `name` must be a key
 * of `scenes`.
 */
function draw(name: string): { canvas: HTMLCanvasElement; pixels: Uint8ClampedArray } {
  const scene = scenes[name]!;
  const dpr = window.devicePixelRatio || 1;
  const canvas = document.createElement('canvas');
  // The backing store is rounded to whole pixels: at a ratio of 2.625, 412 × 915 becomes 1081.5 ×
  // 2401.875 and so 1082 × 2402. The style keeps the logical size on screen.
  canvas.width = Math.round(scene.w * dpr);
  canvas.height = Math.round(scene.h * dpr);
  canvas.style.width = `${scene.w}px`;
  canvas.style.height = `${scene.h}px`;
  canvas.dataset.scene = name;
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  scene.paint(ctx, scene.w, scene.h);
  // getImageData ignores the transform, so it needs the backing size and not the scene's logical
  // one.
  return { canvas, pixels: ctx.getImageData(0, 0, canvas.width, canvas.height).data };
}

/** Paints a scene twice: whether the pixels agree, and how many pixels carry ink. */
function paintTwice(name: string): { identical: boolean; inked: number } {
  const a = draw(name);
  const b = draw(name);
  let identical = a.pixels.length === b.pixels.length;
  let inked = 0;
  for (let i = 0; i < a.pixels.length; i += 4) {
    if (a.pixels[i + 3] !== 0) inked++;
    // The comparison stops at the first difference, but the outer loop runs on so that `inked`
    // still counts the whole picture.
    for (let k = 0; k < 4 && identical; k++) if (a.pixels[i + k] !== b.pixels[i + k]) identical = false;
  }
  return { identical, inked };
}

/** Milliseconds for one paint of a scene on a reused canvas, over `runs` paints. */
function timePaint(name: string, runs: number): number {
  const scene = scenes[name]!;
  const dpr = window.devicePixelRatio || 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(scene.w * dpr);
  canvas.height = Math.round(scene.h * dpr);
  document.getElementById('root')!.replaceChildren(canvas);
  const ctx = canvas.getContext('2d')!;
  const start = performance.now();
  for (let i = 0; i < runs; i++) {
    // Each run sets the transform anew, in case a painter left it changed, and clears the canvas
    // so that ink does not build up from run to run.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, scene.w, scene.h);
    scene.paint(ctx, scene.w, scene.h);
  }
  // Canvas drawing may be queued. Reading one pixel back makes the browser finish it before the
  // clock is read, so the time covers the painting and not just the calls.
  ctx.getImageData(0, 0, 1, 1);
  return (performance.now() - start) / runs;
}

function show(name: string): void {
  document.getElementById('root')!.replaceChildren(draw(name).canvas);
}

// Each blurred mark painted with its filter, as the painter's own picture, and stamped from its
// sprite, as the app draws it: the two must look alike.
const sprites = new WeatherSprites((width, height) =>
  Object.assign(document.createElement('canvas'), { width, height }),
);
// the tint is the same fill either way and would hide the marks' differences
const noTint = () => undefined;
type Pair = { w: number; h: number; ratio: number; filtered: Paint; stamped: Paint };
/**
 * `ratio` is backing pixels per logical pixel. It is fixed for each pair, so the comparison does
 * not depend on the device's own ratio.
 */
const pairs: Record<string, Pair> = {
  snow: {
    w: 412,
    h: 915,
    ratio: 1,
    filtered: (c, w, h) => paintSnow(c, w, h, layer.snowflakes, 0.4, 0.5, 1, undefined, noTint),
    stamped: (c, w, h) => paintSnow(c, w, h, layer.snowflakes, 0.4, 0.5, 1, undefined, noTint, sprites.on(c)),
  },
  sandstorm: {
    w: 412,
    h: 915,
    ratio: 1,
    filtered: (c, w, h) => paintSandstorm(c, w, h, layer.sandParticles, 0.5, 0.7, undefined, noTint),
    stamped: (c, w, h) =>
      paintSandstorm(c, w, h, layer.sandParticles, 0.5, 0.7, undefined, noTint, sprites.on(c)),
  },
  bolt: {
    w: 412,
    h: 915,
    ratio: 1,
    filtered: (c, w, h) => paintLightningBolt(c, w, h, 0.5, 0.6),
    stamped: (c, w, h) => paintLightningBolt(c, w, h, 0.5, 0.6, undefined, sprites.on(c)),
  },
  ufo: {
    w: 72,
    h: 40,
    ratio: 3,
    filtered: (c, w, h) => paintUfo(c, w, h, 0.1),
    // The sprite is made at ratio 3, so it is laid down under the identity transform, pixel for
    // pixel on the 216 × 120 canvas. Under the scale of 3 it would be enlarged a second time. The
    // scale is then restored for the rim lights, which are painted over it in logical units.
    stamped: (c, w, h) => {
      c.setTransform(1, 0, 0, 1, 0, 0);
      c.drawImage(sprites.ufo(w, h, 3)!, 0, 0);
      c.setTransform(3, 0, 0, 3, 0, 0);
      paintRimLights(c as WeatherCanvas, w, h, 0.1, sprites.on(c));
    },
  },
};

function pixelsOf(pair: Pair, paint: Paint): Uint8ClampedArray {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(pair.w * pair.ratio);
  canvas.height = Math.round(pair.h * pair.ratio);
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(pair.ratio, 0, 0, pair.ratio, 0, 0);
  paint(ctx, pair.w, pair.h);
  return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
}

/**
 * Shows the filtered picture first and the stamped one second, at half the logical width so both
 * fit side by side. The black ground makes pale, translucent marks visible.
 */
function showPair(name: string): void {
  const pair = pairs[name]!;
  const both = [pair.filtered, pair.stamped].map((paint) => {
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(pair.w * pair.ratio);
    canvas.height = Math.round(pair.h * pair.ratio);
    canvas.style.width = `${pair.w / 2}px`;
    canvas.style.background = '#000';
    const ctx = canvas.getContext('2d')!;
    ctx.setTransform(pair.ratio, 0, 0, pair.ratio, 0, 0);
    paint(ctx, pair.w, pair.h);
    return canvas;
  });
  document.getElementById('root')!.replaceChildren(...both);
}

/** How far the stamped picture is from the filtered one: in 0 to 255 a channel. */
function compareStamped(name: string): { inked: number; mean: number; over16: number } {
  const pair = pairs[name]!;
  const a = pixelsOf(pair, pair.filtered);
  const b = pixelsOf(pair, pair.stamped);
  let inked = 0;
  let sum = 0;
  let over16 = 0;
  for (let i = 0; i < a.length; i += 4) {
    // Pixels clear in both pictures are left out, or the empty background would pull the mean
    // towards 0.
    if (a[i + 3] === 0 && b[i + 3] === 0) continue;
    inked++;
    let most = 0;
    // premultiplied, as they are blended: the colour of a nearly clear pixel shows nothing
    const pa = (k: number) => (k === 3 ? a[i + 3]! : (a[i + k]! * a[i + 3]!) / 255);
    // A colour of 200 at alpha 51 counts as 200 × 51 / 255 = 40, while alpha itself is compared
    // unscaled.
    const pb = (k: number) => (k === 3 ? b[i + 3]! : (b[i + k]! * b[i + 3]!) / 255);
    for (let k = 0; k < 4; k++) {
      const d = Math.abs(pa(k) - pb(k));
      // Each channel adds a quarter of its difference: 8, 0, 0 and 4 add 3 to the sum, while
      // `most` keeps the 8.
      sum += d / 4;
      most = Math.max(most, d);
    }
    if (most > 16) over16++;
  }
  // `mean` is in channel steps, but `over16` is a share from 0 to 1 of the inked pixels. With no
  // ink both are 0 instead of NaN.
  return { inked, mean: inked ? sum / inked : 0, over16: inked ? over16 / inked : 0 };
}

Object.assign(window, {
  weatherLab: {
    paintTwice,
    show,
    showPair,
    timePaint,
    compareStamped,
    scenes: Object.keys(scenes),
    pairs: Object.keys(pairs),
  },
  weatherLabReady: true,
});
