import { assetUrl } from './asset-url';
import { fallbackPainterFor } from './emoticon-painters';
import { emoticonAssetPath, type EmoticonType } from './emoticons';
import type { EmoticonTextSegment } from './emoticon-text';
import { hardPaint } from './hard-paint';

const standBys = new Map<string, string>();

/**
 * The drawn stand-by face of an emoticon as a picture address, for a field whose pictures must
 * stay atomic images; null where the page cannot draw.
 */
export function standByPicture(doc: Document, type: EmoticonType, size: number): string | null {
  const dpr = doc.defaultView?.devicePixelRatio || 1;
  const key = `${type}@${size}x${dpr}`;
  const known = standBys.get(key);
  if (known !== undefined) return known;
  const canvas = doc.createElement('canvas');
  canvas.width = Math.max(1, Math.round(size * dpr));
  canvas.height = canvas.width;
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null;
  }
  if (!ctx) return null;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  hardPaint(fallbackPainterFor(type, 0))(ctx, size, size);
  const url = canvas.toDataURL('image/png');
  standBys.set(key, url);
  return url;
}

/**
 * The stored text of what a node holds: emoticon pictures read back as their codes. Line breaks
 * read as spaces unless the field keeps them (one character either way, so offsets agree).
 */
function textOf(node: Node, keepBreaks = false): string {
  if (node.nodeType === Node.TEXT_NODE) {
    const text = node.nodeValue ?? '';
    return keepBreaks ? text.replace(/\r/g, '\n') : text.replace(/[\r\n]/g, ' ');
  }
  if (!(node instanceof Element)) return '';
  const code = node.getAttribute('data-code');
  if (code !== null) return code;
  if (node.tagName === 'BR') return '';
  let out = '';
  for (const child of node.childNodes) out += textOf(child, keepBreaks);
  return out;
}

export function fieldText(root: Node, keepBreaks = false): string {
  let out = '';
  for (const child of root.childNodes) out += textOf(child, keepBreaks);
  return out;
}

/** The text offset of a DOM position (node, offset) inside the field. */
export function textOffsetAt(root: Node, node: Node, offset: number): number {
  if (!root.contains(node)) return fieldText(root).length;
  if (node === root) {
    let before = 0;
    for (const child of [...root.childNodes].slice(0, offset)) before += textOf(child).length;
    return before;
  }
  let count = 0;
  const walk = (current: Node): boolean => {
    if (current === node) {
      if (current.nodeType === Node.TEXT_NODE) {
        count += Math.min(offset, current.nodeValue?.length ?? 0);
      } else {
        const children = [...current.childNodes];
        for (const child of children.slice(0, offset)) count += textOf(child).length;
      }
      return true;
    }
    if (current instanceof Element && current.hasAttribute('data-code')) {
      count += textOf(current).length;
      return false;
    }
    if (current.nodeType === Node.TEXT_NODE) {
      count += textOf(current).length;
      return false;
    }
    for (const child of current.childNodes) if (walk(child)) return true;
    return false;
  };
  for (const child of root.childNodes) if (walk(child)) return count;
  return count;
}

/** The DOM position of a text offset in a field drawn by `drawSegments`; never inside an emoticon. */
export function domPositionAt(root: Node, offset: number): { node: Node; offset: number } {
  let left = offset;
  const children = [...root.childNodes];
  for (let i = 0; i < children.length; i++) {
    const child = children[i]!;
    const length = textOf(child).length;
    if (child.nodeType === Node.TEXT_NODE) {
      if (left <= length) return { node: child, offset: left };
    } else if (left === 0) {
      return { node: root, offset: i };
    } else if (left < length) {
      return { node: root, offset: i + 1 };
    }
    left -= length;
  }
  return { node: root, offset: children.length };
}

/**
 * Redraws the field: text runs as text, codes as atomic pictures that carry their code. In a
 * field of several lines, a text that ends in a line break gets a closing <br>, without which
 * the new last line does not show.
 */
export function drawSegments(
  root: HTMLElement,
  segments: readonly EmoticonTextSegment[],
  size: number,
  multiline = false,
): void {
  const doc = root.ownerDocument;
  const last = segments[segments.length - 1];
  const closing =
    multiline && last?.kind === 'text' && last.text.endsWith('\n') ? [doc.createElement('br')] : [];
  root.replaceChildren(
    ...segments.map((s) => {
      if (s.kind === 'text') return doc.createTextNode(s.text);
      const img = doc.createElement('img');
      img.src = assetUrl(emoticonAssetPath(s.type));
      img.alt = s.code;
      img.setAttribute('data-code', s.code);
      img.setAttribute('data-emoticon', s.type);
      img.setAttribute('contenteditable', 'false');
      img.draggable = false;
      img.className = 'emoticon-inline';
      img.style.width = `${size}px`;
      img.style.height = `${size}px`;
      // A missing picture shows the drawn face, as the emoticons in messages do.
      img.addEventListener(
        'error',
        () => {
          const face = standByPicture(doc, s.type, size);
          if (face !== null) img.src = face;
          img.setAttribute('data-stand-by', '');
        },
        { once: true },
      );
      return img;
    }),
    ...closing,
  );
}

/** Whether the field already shows these segments as drawn (so no redraw is needed). */
export function showsSegments(root: Node, segments: readonly EmoticonTextSegment[]): boolean {
  const children = [...root.childNodes].filter(
    (c) =>
      !(c.nodeType === Node.TEXT_NODE && c.nodeValue === '') && !(c instanceof Element && c.tagName === 'BR'),
  );
  if (children.length !== segments.length) return false;
  return segments.every((s, i) => {
    const c = children[i]!;
    if (s.kind === 'text') return c.nodeType === Node.TEXT_NODE && c.nodeValue === s.text;
    return c instanceof Element && c.getAttribute('data-code') === s.code;
  });
}
