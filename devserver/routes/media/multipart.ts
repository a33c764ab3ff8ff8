/** One part of a multipart/form-data body, its bytes exactly as sent. */
export interface FormPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  bytes: Buffer;
}

/**
 * A type of its own lets the upload code answer 422 for a malformed body and rethrow any other
 * error.
 */
export class MultipartError extends Error {}

function boundaryOf(contentType: string | undefined): string {
  // Group 1 holds a quoted boundary, which may contain spaces, and group 2 a bare one, which ends
  // at a space or semicolon.
  const match =
    contentType && /^multipart\/form-data\s*;.*?\bboundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType);
  const boundary = match ? (match[1] ?? match[2]) : undefined;
  if (!boundary || boundary.length > 70) throw new MultipartError('Missing or bad multipart boundary');
  return boundary;
}

/**
 * Pass the name in lower case, as only the header's side is lowered. The first matching line wins.
 */
function headerValue(headers: string, name: string): string | null {
  for (const line of headers.split('\r\n')) {
    const at = line.indexOf(':');
    if (at > 0 && line.slice(0, at).trim().toLowerCase() === name) return line.slice(at + 1).trim();
  }
  return null;
}

/**
 * The semicolon before the key keeps name from matching inside filename. An empty value gives '',
 * not null.
 */
function param(disposition: string, key: string): string | null {
  const m = new RegExp(`;\\s*${key}="([^"]*)"`, 'i').exec(disposition);
  return m ? m[1]! : null;
}

/**
 * Splits a body by its boundary without touching the bytes between: a part ends right before
 * CRLF "--" boundary, so binary content with CR, LF or dashes in it comes through unchanged.
 */
export function parseMultipart(body: Buffer, contentType: string | undefined): FormPart[] {
  const boundary = boundaryOf(contentType);
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  // This also catches -1, a body without the delimiter. Text before the first boundary is refused.
  if (at !== 0) throw new MultipartError('The body does not start with its boundary');
  for (;;) {
    // At the top of each pass, at points to the first dash of a delimiter.
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    if (body.subarray(at, at + 2).toString() !== '\r\n') throw new MultipartError('Malformed boundary line');
    at += 2;
    const headEnd = body.indexOf('\r\n\r\n', at);
    if (headEnd < 0) throw new MultipartError('A part has no header end');
    const headers = body.subarray(at, headEnd).toString('utf8');
    const start = headEnd + 4;
    // The CRLF before the dashes belongs to the delimiter, not to the content, so an empty file
    // gives zero bytes.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), start);
    if (next < 0) throw new MultipartError('A part is not closed');
    const disposition = headerValue(headers, 'content-disposition') ?? '';
    const name = param(disposition, 'name');
    if (!/^form-data\b/i.test(disposition) || name === null)
      throw new MultipartError('A part has no field name');
    // Buffer.from copies the slice, so a part does not share memory with the request body.
    parts.push({
      name,
      filename: param(disposition, 'filename'),
      contentType: headerValue(headers, 'content-type'),
      bytes: Buffer.from(body.subarray(start, next)),
    });
    // Skips just the CRLF, which leaves at on the delimiter's dashes as the next pass expects.
    at = next + 2;
  }
}
