/** Text of an HTTP body by the charset rules of the back-end client. */

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

const LATIN1_LABELS = new Set(['latin1', 'iso-8859-1', 'iso_8859-1', 'l1', 'us-ascii', 'ascii', 'iso8859-1']);

function charsetOf(contentType: string): string | undefined {
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    return param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return undefined;
}

/**
 * "application/json" without a charset is UTF-8; a known charset selects its decoder;
 * anything else (no header, an unknown charset) is Latin-1.
 */
export function decodeBodyText(bytes: Uint8Array, contentType: string | null): string {
  if (!contentType) return latin1(bytes);
  const charset = charsetOf(contentType);
  if (charset === undefined) {
    const type = contentType.split(';')[0]!.trim().toLowerCase();
    return type === 'application/json' ? new TextDecoder('utf-8').decode(bytes) : latin1(bytes);
  }
  // TextDecoder maps the Latin-1 labels to windows-1252; keep true Latin-1 for them.
  if (LATIN1_LABELS.has(charset)) return latin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return latin1(bytes);
  }
}
