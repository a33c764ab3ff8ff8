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
