/**
 * Building back-end addresses. Every id or outside value that goes into a path or a
 * query goes through here, so it can never change the path or add a parameter.
 */

/**
 * One path segment: "/", "?" and "#" are encoded. "." and ".." are refused, since URL
 * parsers treat them (and their percent-encoded forms) as steps up the path.
 */
export function encodeSegment(value: string | number): string {
  const text = String(value);
  if (text.length === 0) throw new Error('An empty value cannot be a path segment');
  if (text === '.' || text === '..') throw new Error(`"${text}" cannot be a path segment`);
  return encodeURIComponent(text);
}

/** A tagged template that encodes every interpolated value as one segment: apiPath`/rooms/${id}/members`. */
export function apiPath(strings: TemplateStringsArray, ...values: Array<string | number>): string {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += encodeSegment(value) + (strings[i + 1] ?? '');
  });
  return out;
}

/** Form encoding of a query value: letters, digits and "-._~" stay, a space becomes "+". */
export function encodeQueryValue(value: string | number | boolean): string {
  return encodeURIComponent(String(value))
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

export type QueryParams = Record<string, string | number | boolean | null | undefined>;

/** "?a=1&b=x+y" from the entries that have a value (null and undefined are left out; "" is kept). */
export function queryString(params: QueryParams): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    parts.push(`${encodeQueryValue(key)}=${encodeQueryValue(value)}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}
