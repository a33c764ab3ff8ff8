import { quoteCardDesignById } from '../../theme/quote-card-design';
import { cssColor } from '../../theme/color';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The card as a PNG picture, `pixelRatio` device pixels per layout pixel: its background, the
 * particles' current frame and the text where the page laid it out. Null when there is no card
 * inside `root` or the picture cannot be made.
 */
export async function captureQuoteCard(root: Element, pixelRatio = 3): Promise<Uint8Array | null> {
  try {
    // let the frame being drawn finish, so the card shows its latest text and design
    await nextFrame();
    const card = root.matches('[data-quote-card]') ? root : root.querySelector('[data-quote-card]');
    const design = card instanceof HTMLElement ? quoteCardDesignById(card.dataset.quoteCard ?? '') : null;
    if (!(card instanceof HTMLElement) || !design) return null;
    const w = card.offsetWidth;
    const h = card.offsetHeight;
    if (w === 0 || h === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(w * pixelRatio);
    canvas.height = Math.round(h * pixelRatio);
    const c = canvas.getContext('2d');
    if (!c) return null;
    c.scale(canvas.width / w, canvas.height / h);

    if (design.gradient) {
      // the page's "to bottom right": colour at (x, y) is at x / 2w + y / 2h along the way
      const vx = 1 / (2 * w);
      const vy = 1 / (2 * h);
      const n = vx * vx + vy * vy;
      const g = c.createLinearGradient(0, 0, vx / n, vy / n);
      g.addColorStop(0, cssColor(design.gradient[0]));
      g.addColorStop(1, cssColor(design.gradient[1]));
      c.fillStyle = g;
    } else c.fillStyle = cssColor(design.color ?? 0xff000000);
    c.fillRect(0, 0, w, h);

    const layer = card.querySelector('canvas');
    if (layer && layer.width > 0) c.drawImage(layer, 0, 0, w, h);

    const text = card.querySelector<HTMLElement>('[data-quote-text]');
    const node = text?.firstChild;
    if (text && node instanceof Text)
      drawText(c, text, node, card.getBoundingClientRect(), canvas.height / h);

    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

/** Draws each character where the page put it, so wrapping and kerning are the page's own. */
function drawText(c: CanvasRenderingContext2D, el: HTMLElement, node: Text, box: DOMRect, ratio: number) {
  const style = getComputedStyle(el);
  c.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  c.fillStyle = style.color;
  c.textBaseline = 'alphabetic';
  // the text may sit in a scaled view: draw in the card's layout pixels
  const sx = el.closest<HTMLElement>('[data-quote-card]')!.offsetWidth / box.width;
  const sy = el.closest<HTMLElement>('[data-quote-card]')!.offsetHeight / box.height;
  const range = document.createRange();
  const segments = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(node.data);
  for (const { segment, index } of segments) {
    if (segment.trim() === '') continue;
    range.setStart(node, index);
    range.setEnd(node, index + segment.length);
    const r = range.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) continue;
    const ascent = c.measureText(segment).fontBoundingBoxAscent;
    // the page sets each baseline on a whole device pixel
    const baseline = Math.round(((r.top - box.top) * sy + ascent) * ratio) / ratio;
    c.fillText(segment, (r.left - box.left) * sx, baseline);
  }
}
