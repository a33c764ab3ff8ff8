/**
 * Media addresses come from peers and the server, so each is read as a URL before use: a
 * relative one must be a path ("/…") and is resolved against the server origin; an absolute
 * one must be http or https. Anything else (javascript:, data:, blob:, file:, a bare word)
 * has no address.
 */
export function resolveMediaUrl(value: string, serverOrigin: string | null): URL | null {
  if (typeof value !== 'string' || value === '') return null;
  const absolute = /^[a-z][a-z0-9+.-]*:/i.test(value);
  // Without a server origin only absolute addresses mean anything.
  if (!absolute && (!value.startsWith('/') || serverOrigin === null)) return null;
  let url: URL;
  try {
    url = absolute ? new URL(value) : new URL(value, originOf(serverOrigin!));
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // "//host/…" and "/\host/…" are relative to the scheme only: a path must stay on the server.
  if (!absolute && url.origin !== originOf(serverOrigin!)) return null;
  return url;
}

/** Whether a request to this address may carry the session's bearer token: only to the back end itself. */
export function isServerAddress(url: URL, serverOrigin: string): boolean {
  return url.origin === originOf(serverOrigin);
}

// Every address of a screen is read against the same server origin: it is parsed once, not per address.
let originFor: string | null = null;
let origin = '';

function originOf(serverOrigin: string): string {
  if (serverOrigin !== originFor) {
    origin = new URL(serverOrigin).origin;
    originFor = serverOrigin;
  }
  return origin;
}
