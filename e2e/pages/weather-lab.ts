import {
  paintLightningBolt,
  paintRain,
  paintSandstorm,
  paintSnow,
  paintTumbleweed,
  paintUfo,
  WeatherLayer,
  type GlowTarget,
  type WeatherEnvironment,
} from '../../src/widgets/weather-effect-overlay';
import { seededRandom } from '../../src/utils/seeded-random';

// Each painter at fixed values, drawn on real canvases, so the browser's pixels can be compared.
const still: WeatherEnvironment = {
  now: () => 0,
  setTimeout: () => 0,
  clearTimeout: () => undefined,
  random: seededRandom(5),
};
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
layer.update({ ...layer.current, precipitationType: 'snow' });

type Paint = (ctx: CanvasRenderingContext2D, w: number, h: number) => void;

// The blurred marks go to a canvas of their own at one pixel per logical pixel, as in the app.
const marks = document.createElement('canvas');
const blurred = document.createElement('canvas');
function glow(w: number, h: number): GlowTarget {
  marks.width = blurred.width = w;
  marks.height = blurred.height = h;
  return {
    ctx: marks.getContext('2d')!,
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
    paint: (c, w, h) => paintSandstorm(c, w, h, layer.sandParticles, 0.5, 0),
  },
  bolt: { w: 412, h: 915, paint: (c, w, h) => paintLightningBolt(c, w, h, 0.5, 1, glow(w, h)) },
  tumbleweed: { w: 40, h: 40, paint: paintTumbleweed },
  ufo: { w: 72, h: 40, paint: (c, w, h) => paintUfo(c, w, h, 0.1) },
};

function draw(name: string): { canvas: HTMLCanvasElement; pixels: Uint8ClampedArray } {
  const scene = scenes[name]!;
  const dpr = window.devicePixelRatio || 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(scene.w * dpr);
  canvas.height = Math.round(scene.h * dpr);
  canvas.style.width = `${scene.w}px`;
  canvas.style.height = `${scene.h}px`;
  canvas.dataset.scene = name;
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  scene.paint(ctx, scene.w, scene.h);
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
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, scene.w, scene.h);
    scene.paint(ctx, scene.w, scene.h);
  }
  ctx.getImageData(0, 0, 1, 1);
  return (performance.now() - start) / runs;
}

function show(name: string): void {
  document.getElementById('root')!.replaceChildren(draw(name).canvas);
}

Object.assign(window, {
  weatherLab: { paintTwice, show, timePaint, scenes: Object.keys(scenes) },
  weatherLabReady: true,
});
