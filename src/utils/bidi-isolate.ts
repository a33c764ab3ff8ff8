const EMBEDDINGS = new Set(['\u202a', '\u202b', '\u202d', '\u202e']); // LRE RLE LRO RLO
const ISOLATES = new Set(['\u2066', '\u2067', '\u2068']); // LRI RLI FSI
const PDF = '\u202c';
const PDI = '\u2069';

/**
 * The text with its own directional controls kept but balanced: a closer with nothing of
 * its own to close is dropped, and whatever the text leaves open is closed at its end, so
 * nothing inside it can reach the text drawn around it.
 */
export function balanceBidi(text: string): string {
  if (!/[\u202a-\u202e\u2066-\u2069]/.test(text)) return text;
  const open: string[] = [];
  let out = '';
  for (const ch of text) {
    if (EMBEDDINGS.has(ch) || ISOLATES.has(ch)) {
      open.push(ch);
    } else if (ch === PDF) {
      // A PDF closes only an embedding opened inside the innermost open isolate.
      const top = open[open.length - 1];
      if (top === undefined || !EMBEDDINGS.has(top)) continue;
      open.pop();
    } else if (ch === PDI) {
      // A PDI closes its isolate and every embedding opened inside it.
      const at = findLastIsolate(open);
      if (at < 0) continue;
      open.length = at;
    }
    out += ch;
  }
  for (let i = open.length - 1; i >= 0; i -= 1) out += ISOLATES.has(open[i]!) ? PDI : PDF;
  return out;
}

function findLastIsolate(open: readonly string[]): number {
  for (let i = open.length - 1; i >= 0; i -= 1) if (ISOLATES.has(open[i]!)) return i;
  return -1;
}

/** Right-to-left letters, the directional marks and every embedding, override and isolate control. */
const MAY_REORDER =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]|[\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

/**
 * A name to embed in a sentence or a label: isolated, so it reads in its own direction only.
 * A name of left-to-right letters without controls cannot move anything and stays as it is,
 * so sentences of such names stay plain text.
 */
export function isolateName(name: string): string {
  if (!MAY_REORDER.test(name)) return name;
  return `\u2068${balanceBidi(name)}\u2069`;
}
