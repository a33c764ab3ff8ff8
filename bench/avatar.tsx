// The avatar dialog over a 12-megapixel photo, decoded once as the profile does. The runner drags
// and pinches its region; `window.benchCapture` times the dialog's capture against a bare draw of
// the same region onto a 432 × 432 canvas and its PNG encoding.
import { createRoot } from 'react-dom/client';
import { memoryPreferences } from '../src/platform/preferences';
import {
  AVATAR_CAPTURE_SIDE,
  INITIAL_FRAMING,
  captureFramedPng,
  type AvatarFraming,
} from '../src/media/avatar-framing';
import { AvatarAdjustDialog, previewBitmap } from '../src/screens/profile';
import { LocaleController, ThemeController } from '../src/state/settings';
import { entry, ServiceGraph } from '../src/utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../src/widgets/core';

declare global {
  interface Window {
    frameTimes: number[];
    sampling: boolean;
    benchCapture: (rounds: number) => Promise<{ ours: number[]; bare: number[]; bytes: number[] }>;
  }
}

window.frameTimes = [];
window.sampling = false;
/**
 * Runs on every animation frame for the life of the page, but records the frame's timestamp only
 * while the runner has sampling switched on. The loop therefore costs the same before, during and
 * after a measurement.
 */
const sample = (now: number) => {
  if (window.sampling) window.frameTimes.push(now);
  requestAnimationFrame(sample);
};
requestAnimationFrame(sample);

/**
 * Draws a gradient under 400 rectangles scattered by modulo steps, so every run gets the same
 * picture. At width 4000 and height 3000, rectangle 5 lands at x = 985, y = 2855 with hue 185. The
 * JPEG round trip makes the page decode it like a photo.
 */
async function photo(width: number, height: number): Promise<Blob> {
  const c = new OffscreenCanvas(width, height);
  const g = c.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, width, height);
  grad.addColorStop(0, '#c04020');
  grad.addColorStop(0.5, '#20a080');
  grad.addColorStop(1, '#2040c0');
  g.fillStyle = grad;
  g.fillRect(0, 0, width, height);
  for (let i = 0; i < 400; i++) {
    g.fillStyle = `hsl(${(i * 37) % 360} 70% 55%)`;
    g.fillRect((i * 997) % width, (i * 571) % height, 120, 90);
  }
  return c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

/**
 * These top-level awaits hold back the render below, so data-ready can't appear before the picture
 * and its preview exist.
 */
const image = await createImageBitmap(await photo(4000, 3000));
const preview = await previewBitmap(image);

/** The same region drawn the plain way: a crop of the picture scaled onto the square, then encoded. */
async function bareCapture(f: AvatarFraming): Promise<Uint8Array> {
  // At zoom 1.5625 the region is 3000 / 1.5625 = 1920 px wide, cut from x = 1040, y = 540. Only
  // the zoom is read from the framing; the crop is centred whatever the pan.
  const side = Math.min(image.width, image.height) / f.zoom;
  const canvas = new OffscreenCanvas(AVATAR_CAPTURE_SIDE, AVATAR_CAPTURE_SIDE);
  const g = canvas.getContext('2d')!;
  g.imageSmoothingQuality = 'high';
  g.drawImage(image, (image.width - side) / 2, (image.height - side) / 2, side, side, 0, 0, 432, 432);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

// Times both sides inside the page, so the runner's round trips stay out of the figures. Each
// round captures through the dialog's function first, then draws the bare region with the same
// framing.
window.benchCapture = async (rounds) => {
  const framing: AvatarFraming = { ...INITIAL_FRAMING, zoom: 1.5625 };
  const ours: number[] = [];
  const bare: number[] = [];
  const bytes: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    const png = await captureFramedPng(image, framing);
    ours.push(performance.now() - t);
    // Checked after the clock has stopped, so an empty capture ends the run without the check
    // adding to the time.
    if (!png) throw new Error('The capture made nothing');
    bytes.push(png.length);
    t = performance.now();
    await bareCapture(framing);
    bare.push(performance.now() - t);
  }
  return { ours, bare, bytes };
};

const preferences = memoryPreferences();
const theme = new ThemeController(preferences);
const locale = new LocaleController(preferences);
await theme.load();
/**
 * The graph hands out the very controllers the providers below receive, so both routes see the
 * same theme and locale state.
 */
const graph = new ServiceGraph([entry(ThemeController, () => theme), entry(LocaleController, () => locale)]);
createRoot(document.getElementById('root')!).render(
  <ThemeProvider controller={theme}>
    <L10nProvider controller={locale}>
      <ServiceGraphProvider graph={graph}>
        <div data-ready="" style={{ padding: 40, display: 'flex', justifyContent: 'center' }}>
          <AvatarAdjustDialog image={image} preview={preview} close={() => {}} />
        </div>
      </ServiceGraphProvider>
    </L10nProvider>
  </ThemeProvider>,
);
