// Test-only page: every avatar kind and shape, every emoticon and sticker, each drawn painter,
// under the theme named in ?theme=. `window.pixelLab` draws painters on demand for pixel tests.
import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { memoryPreferences } from '../../src/platform/preferences';
import { ThemeController } from '../../src/state/settings';
import { appThemeByName } from '../../src/theme/app-theme';
import { cssColor } from '../../src/theme/color';
import { ThemedBackground } from '../../src/widgets/backgrounds';
import { Painted, ThemeProvider, usePalette, useThemeSnapshot, useThemeStyle } from '../../src/widgets/core';
import { AttachmentCrypto } from '../../src/crypto/attachments';
import {
  AVATAR_GLYPHS,
  AVATAR_PRESETS,
  CoffeeBreakEmoticon,
  DecryptedStickerImage,
  emoticonFallbackPainters,
  emoticons,
  type EmoticonType,
  hardPaint,
  HardPen,
  MediaViewerOpenerContext,
  type Painter,
  type Pen,
  tracePath,
  PixelAvatar,
  PixelEmoticon,
  PixelSticker,
  PresenceDot,
  ScrambleRevealText,
  stickerPainterFor,
  drawnStickerTypes,
  stickers,
  TypewriterText,
  TypingIndicator,
  coffeeBreakPainter,
} from '../../src/widgets/pixel';

/**
 * Shows the pixel widgets side by side for screenshots and gives tests `window.pixelLab`, which
 * draws a single painter onto a fresh canvas and returns its pixels. Both ways draw from the same
 * `painters` table, so a tile and a pixel test of one name use the same painter. The gallery also
 * seals a sticker in the page and serves it through its own fetch function, so the decrypting
 * widget runs without a media server. ?only=emoticons cuts the page down to the emoticon grid.
 */
const params = new URLSearchParams(location.search);
const controller = new ThemeController(memoryPreferences());
controller.theme = appThemeByName(params.get('theme')) ?? 'classic';
// ?only=emoticons shows the 72 emoticons alone (the benchmark's page)
const only = params.get('only');

/**
 * The prefixes keep a sticker and an emoticon of the same name apart, as in "sticker:x" and
 * "emoticon:x". The coffee painter is built with one fixed argument, so repeated draws get the
 * same input.
 */
const painters: Record<string, Painter> = {
  ...Object.fromEntries(drawnStickerTypes.map((t) => [`sticker:${t}`, stickerPainterFor(t)])),
  ...Object.fromEntries(Object.entries(emoticonFallbackPainters).map(([k, p]) => [`emoticon:${k}`, p])),
  coffee: coffeeBreakPainter(0.1),
};

/** The same drawing calls with the canvas's own antialiasing, to show what the hard pen removes. */
class SoftPen implements Pen {
  /**
   * Takes the strokes, while fills go straight to the canvas context. Both work on the same
   * context.
   */
  private readonly pen: HardPen;
  constructor(private readonly ctx: CanvasRenderingContext2D) {
    this.pen = new HardPen(ctx);
  }
  /**
   * Wrapped in save and restore so that the fill colour does not leak into later drawing.
   */
  fill(shape: Parameters<Pen['fill']>[0], color: number) {
    const c = this.ctx;
    c.save();
    c.fillStyle = cssColor(color);
    tracePath(c, shape);
    c.fill();
    c.restore();
  }
  /**
   * `smooth` is set after the caller's options are spread and so overrides whatever they say,
   * while width and the other options pass through.
   */
  stroke(...args: Parameters<Pen['stroke']>) {
    this.pen.stroke(args[0], args[1], args[2], { ...args[3], smooth: true });
  }
  flush() {
    this.pen.flush();
  }
  /**
   * State and transforms are forwarded to both the context that fill draws on and the pen that
   * stroke delegates to. Leaving one out of any of these methods would let fills and strokes drift
   * apart.
   */
  save() {
    this.ctx.save();
    this.pen.save();
  }
  restore() {
    this.ctx.restore();
    this.pen.restore();
  }
  translate(x: number, y: number) {
    this.ctx.translate(x, y);
    this.pen.translate(x, y);
  }
  rotate(a: number) {
    this.ctx.rotate(a);
    this.pen.rotate(a);
  }
}

declare global {
  interface Window {
    pixelLab: {
      painters: string[];
      /**
       * `data` holds four numbers per pixel, red, green, blue and alpha, row by row. Pixel (x, y)
       * starts at (y * width + x) * 4, with `width` in canvas pixels and not in the `size` passed
       * in.
       */
      draw(name: string, size: number, ratio: number, soft?: boolean): { width: number; data: number[] };
      opened: unknown[];
    };
  }
}
window.pixelLab = {
  painters: Object.keys(painters),
  opened: [],
  draw(name, size, ratio, soft = false) {
    const canvas = document.createElement('canvas');
    // Rounded because a canvas has whole pixels: size 32 at ratio 1.5 gives 48, and size 33 gives
    // 49.5, so 50.
    canvas.width = Math.round(size * ratio);
    canvas.height = Math.round(size * ratio);
    const ctx = canvas.getContext('2d')!;
    // Lets the painter work in logical units: it is told 32 by 32 while the canvas behind it is 48
    // by 48.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    // The name must be one listed in `pixelLab.painters`; for any other the lookup is undefined
    // and the call below throws.
    const painter = painters[name]!;
    const pen = soft ? new SoftPen(ctx) : new HardPen(ctx);
    painter(pen, size, size);
    // The hard pen has to be flushed before the pixels are read, or drawing it still holds back
    // would be absent from the result.
    if (pen instanceof HardPen) pen.flush();
    // Copied into a plain array, which passes out of the page as ordinary JSON data, unlike a
    // typed array. A 48 by 48 canvas gives 9216 numbers.
    return {
      width: canvas.width,
      data: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data),
    };
  },
};

function Section({ title, id, children }: { title: string; id: string; children: ReactNode }) {
  const p = usePalette();
  return (
    <section data-testid={id} style={{ marginTop: 14 }}>
      <h2 style={{ color: cssColor(p.text), fontSize: 13, margin: '0 0 6px' }}>{title}</h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>{children}</div>
    </section>
  );
}

function PainterTile({ name, size }: { name: string; size: number }) {
  // The lookup is asserted, not checked, so `name` has to be a key of `painters`; the gallery
  // builds its names with the same prefixes.
  const paint = hardPaint(painters[name]!);
  return (
    <div data-painter={name} style={{ width: size, height: size }}>
      <Painted paint={paint} />
    </div>
  );
}

// A custom sticker sealed here and served by a stand-in fetch, as the server would hand back its ciphertext.
function useSealedSticker() {
  // Null until the picture is fetched and encrypted; the gallery leaves out both custom sticker
  // tiles until then.
  const [sealed, setSealed] = useState<null | {
    fetchImpl: typeof fetch;
    key: string;
    nonce: string;
    mac: string;
  }>(null);
  // The empty dependency list seals once per mount. The async work sits in an inner function
  // because an effect may return only a cleanup function, not a promise.
  useEffect(() => {
    void (async () => {
      const png = new Uint8Array(
        await (await fetch(`${import.meta.env.BASE_URL}assets/stickers/excited.png`)).arrayBuffer(),
      );
      const s = await AttachmentCrypto.encryptBytes(png);
      const body = s.ciphertext as Uint8Array<ArrayBuffer>;
      // An address ending in /missing gets a 404 and every other one the ciphertext, which yields
      // the failed and the loaded tile from one function. Each call builds a new Response because
      // a body can be read only once.
      const fetchImpl = (async (input: RequestInfo | URL) =>
        String(input).endsWith('/missing')
          ? new Response(null, { status: 404 })
          : new Response(body)) as typeof fetch;
      // Fetch function, key, nonce and mac are stored together, so no render sees a key without
      // its matching ciphertext.
      setSealed({ fetchImpl, key: s.keyBase64, nonce: s.nonceBase64, mac: s.macBase64 });
    })().catch(() => undefined); // with the pictures withheld there is nothing to seal
  }, []);
  return sealed;
}

function Gallery() {
  const { theme, palette: p } = useThemeSnapshot();
  const style = useThemeStyle();
  const sealed = useSealedSticker();
  const text = { color: cssColor(p.text), fontSize: 14 };
  // Comes after all the hooks, whose order must be the same on each render. The sticker is
  // therefore sealed in this mode as well, though not shown.
  if (only === 'emoticons') {
    return (
      <div data-testid="emoticons" style={{ display: 'flex', flexWrap: 'wrap', gap: 4, padding: 8 }}>
        {emoticons.map((e) => (
          <PixelEmoticon key={e.code} type={e.type} size={32} />
        ))}
      </div>
    );
  }
  // Edge cases sit among the regular specimens: the avatar "nobody" and the emoticon "nosuchcode"
  // are deliberately unknown values, one custom picture points to a path that does not exist, and
  // sizes run from 18 to 101. The two enlargeable avatars have their own opener context, which
  // records each request in `pixelLab.opened` and opens no viewer.
  return (
    <ThemedBackground>
      <main style={{ padding: 12, maxWidth: 420, margin: '0 auto', boxSizing: 'border-box' }}>
        <h1 data-testid="theme-name" style={{ ...text, fontSize: 16, margin: 0 }}>
          {theme}
        </h1>

        <Section title="Presets (theme shape)" id="presets">
          {AVATAR_PRESETS.map((id) => (
            <PixelAvatar
              key={id}
              kind="preset"
              value={id}
              size={44}
              shape={style.avatarShape}
              glow={style.avatarGlow}
            />
          ))}
        </Section>
        <Section title="Glyphs, unknown value, shapes and edges" id="avatar-kinds">
          {[...AVATAR_GLYPHS.keys(), 'nobody'].map((g) => (
            <PixelAvatar key={g} kind="preset" value={g} size={44} />
          ))}
          <PixelAvatar kind="preset" value="chef" size={44} shape="circle" />
          <PixelAvatar kind="preset" value="mage" size={44} shape="circle" />
          <PixelAvatar kind="preset" value="gamer" size={56} glow />
          <PixelAvatar kind="preset" value="doctor" size={56} softEdge glow />
          <PixelAvatar kind="preset" value="detective" size={18} />
          <PixelAvatar kind="preset" value="student_girl2" size={101} shape="circle" glow />
        </Section>
        <Section title="Custom pictures: loaded, relative, failed" id="custom">
          <span data-testid="custom-ok">
            <PixelAvatar
              kind="custom"
              value={`${location.origin}/assets/avatars/firefighter.png`}
              size={56}
            />
          </span>
          <span data-testid="custom-relative">
            <PixelAvatar
              kind="custom"
              value="/assets/avatars/chef.png"
              baseUrl={location.origin}
              size={56}
              shape="circle"
            />
          </span>
          <span data-testid="custom-failed">
            <PixelAvatar kind="custom" value="/no-such-picture.png" baseUrl={location.origin} size={56} />
          </span>
          <MediaViewerOpenerContext.Provider value={(r) => window.pixelLab.opened.push(r)}>
            <PixelAvatar kind="preset" value="chef" size={44} tapToEnlarge label="Chef" />
            <PixelAvatar kind="preset" value="bard" size={44} tapToEnlarge label="Bard" />
          </MediaViewerOpenerContext.Provider>
        </Section>
        <Section title="Presence and typing" id="presence">
          <PresenceDot status="available" />
          <PresenceDot status="busy" />
          <PresenceDot status="invisible" />
          <TypingIndicator
            label="Mina is typing"
            style={{ ...text, fontSize: 18, color: cssColor(p.muted) }}
          />
        </Section>
        <Section title="Reveal texts" id="reveal">
          <div style={{ ...text, width: '100%' }}>
            <TypewriterText text="Typed one letter at a time 😀" interval={10} />
          </div>
          <div style={{ ...text, width: '100%' }} data-testid="scramble">
            <ScrambleRevealText text="Scrambled, then revealed" totalDuration={700} />
          </div>
        </Section>
        <Section title="Emoticons" id="emoticons">
          {emoticons.map((e) => (
            <PixelEmoticon key={e.code} type={e.type} size={32} />
          ))}
          <PixelEmoticon type={'nosuchcode' as EmoticonType} size={32} />
        </Section>
        <Section title="Built-in stickers" id="stickers">
          {stickers.map((s) => (
            <PixelSticker key={s.id} type={s.type} size={64} />
          ))}
        </Section>
        <Section title="Drawn painters" id="painters">
          {drawnStickerTypes.map((t) => (
            <PainterTile key={t} name={`sticker:${t}`} size={96} />
          ))}
          {Object.keys(emoticonFallbackPainters).map((k) => (
            <PainterTile key={k} name={`emoticon:${k}`} size={56} />
          ))}
        </Section>
        <Section title="Coffee break and custom stickers" id="coffee">
          <CoffeeBreakEmoticon size={140} />
          {sealed && (
            <>
              <span data-testid="custom-sticker">
                <DecryptedStickerImage
                  url="https://media.example/s/1"
                  keyBase64={sealed.key}
                  nonce={sealed.nonce}
                  mac={sealed.mac}
                  size={96}
                  fetchImpl={sealed.fetchImpl}
                />
              </span>
              <span data-testid="custom-sticker-missing">
                <DecryptedStickerImage
                  url="https://media.example/missing"
                  keyBase64={sealed.key}
                  nonce={sealed.nonce}
                  mac={sealed.mac}
                  size={96}
                  fetchImpl={sealed.fetchImpl}
                />
              </span>
            </>
          )}
        </Section>
      </main>
    </ThemedBackground>
  );
}

// Only the theme provider is needed here, as the page has no navigator or service graph. No ready
// mark is set either, so a test waits for the elements themselves.
createRoot(document.getElementById('root')!).render(
  <ThemeProvider controller={controller}>
    <Gallery />
  </ThemeProvider>,
);
