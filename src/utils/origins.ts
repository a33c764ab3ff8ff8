/** Every address of the back end comes from its one origin setting. */
export interface Origins {
  /** The HTTPS origin of the interface, media and avatars, without a trailing slash. */
  api: string;
  /** The WebSocket base: wss: for https, ws: for http. */
  webSocket: string;
}

export function deriveOrigins(serverOrigin: string): Origins {
  let url: URL;
  try {
    url = new URL(serverOrigin);
  } catch {
    throw new Error(`The server origin is not an address: ${serverOrigin}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`The server origin must be http or https: ${serverOrigin}`);
  }
  return {
    api: url.origin,
    webSocket: `${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}`,
  };
}

/**
 * The test build serves one bundle from several ports, each beside its own back end: the page on
 * `appPortBase + i` talks to the configured origin's port plus i. Any other page keeps the origin.
 */
export function originForPagePort(serverOrigin: string, pagePort: string, appPortBase: string | undefined): string {
  const base = Number(appPortBase);
  const offset = Number(pagePort) - base;
  if (!appPortBase || !Number.isInteger(base) || !Number.isInteger(offset) || offset <= 0 || offset >= 64) {
    return serverOrigin;
  }
  const url = new URL(serverOrigin);
  url.port = String(Number(url.port || (url.protocol === 'https:' ? 443 : 80)) + offset);
  return url.origin;
}
