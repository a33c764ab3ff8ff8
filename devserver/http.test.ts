/*
 * Checks over real HTTP and WebSocket connections which callers get an answer and how uploaded
 * files are served. Each test starts its own server on a free port and leaves it in the shared
 * `server` variable, from which the hook closes it. Ordinary requests go through fetch;
 * `handshake` reports the status of a socket attempt, and `raw` sends requests whose Host header
 * the test chooses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import WebSocket from 'ws';
import { startDevServer, type DevServer } from './app';

let server: DevServer | undefined;
// The server may be missing if a test failed while starting it. Clearing the variable keeps a
// later hook from closing the same server twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Port 4211 is not among the default app origins, so this origin is accepted only where a test
 * passes it in `appOrigins`.
 */
const APP = 'http://127.0.0.1:4211';
const OTHER = 'https://pages.example';

/** The status of a WebSocket handshake sent from `origin`. */
function handshake(url: string, origin: string | undefined): Promise<number> {
  // A refused handshake yields its HTTP status, an accepted one 101. Either way the socket is
  // terminated afterwards, so none stays open when the server closes.
  const socket = new WebSocket(url, origin === undefined ? {} : { origin });
  // An error event without a listener would be thrown, and terminating a socket that never opened
  // raises one.
  socket.on('error', () => {});
  return new Promise<number>((resolve) => {
    socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    socket.on('open', () => resolve(101));
  }).finally(() => socket.terminate());
}

describe('the origins the development back end answers', () => {
  it('answers the app, refuses any other page, and serves programs that send no origin', async () => {
    server = await startDevServer({ test: true, appOrigins: [APP] });
    // The sign-in need not succeed. It puts a password into the request log, so the refusals below
    // can be checked for leaking it.
    await fetch(`${server.url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'ann', password: 'hunter2-secret' }),
    });
    const log = (origin?: string) =>
      fetch(`${server!.url}/__test/requests`, { headers: origin === undefined ? {} : { origin } });

    const fromApp = await log(APP);
    expect(fromApp.status).toBe(200);
    expect(fromApp.headers.get('access-control-allow-origin')).toBe(APP);
    expect(fromApp.headers.get('vary')).toMatch(/Origin/);

    // Origins are compared as whole strings. `null` is what a browser sends for an opaque origin,
    // port 5173 is a default that the given list replaces, and the last differs from the app's
    // origin by its slash alone.
    for (const origin of [OTHER, 'null', 'http://127.0.0.1:5173', `${APP}/`]) {
      const refused = await log(origin);
      expect(refused.status).toBe(403);
      expect(refused.headers.get('access-control-allow-origin')).toBeNull();
      expect(await refused.text()).not.toContain('hunter2');
    }
    // Without an Origin header only the Host header decides, and fetch fills in the server's real
    // address.
    expect((await log()).status).toBe(200);
    // Its own pages (the security-key ceremony) are of its own origin.
    expect((await log(server.url)).status).toBe(200);
  });

  it('answers preflights of the app only', async () => {
    server = await startDevServer({ appOrigins: [APP] });
    // No token is sent: the gate answers a preflight before any route could ask for one.
    const preflight = (origin: string) =>
      fetch(`${server!.url}/users/me`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
    const allowed = await preflight(APP);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type');
    const refused = await preflight(OTHER);
    expect(refused.status).toBe(403);
    expect(refused.headers.get('access-control-allow-methods')).toBeNull();
  });

  it('refuses the socket handshake of another page before it looks at the token', async () => {
    server = await startDevServer({ appOrigins: [APP] });
    const url = `${server.url.replace('http', 'ws')}/ws/rooms/r1?token=none`;
    // The same bad token gives 403 from a foreign page but 401 from the app or a program, which
    // shows that the origin is judged first.
    expect(await handshake(url, OTHER)).toBe(403);
    expect(await handshake(url, APP)).toBe(401);
    expect(await handshake(url, undefined)).toBe(401);
  });

  it('answers the usual ports of the app when no origins are given', async () => {
    server = await startDevServer({ test: true });
    // One origin for each of the two default ports, and one for each spelling of the local host.
    for (const origin of ['http://127.0.0.1:5173', 'http://localhost:4179']) {
      expect((await fetch(`${server.url}/__test/requests`, { headers: { origin } })).status).toBe(200);
    }
    expect((await fetch(`${server.url}/__test/requests`, { headers: { origin: OTHER } })).status).toBe(403);
  });
});

/** A request with exactly these headers (fetch will not let a caller set Host). */
function raw(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      // The body is not needed, but it must be drained for the response to end and release its
      // connection.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('a page that is not the app', () => {
  // The headers are functions of the port because it is known only once the server listens. A
  // foreign host name is refused even without an origin, and `port + 1` shows that an origin on
  // the same host but another port counts as foreign.
  it.each([
    [
      'a page whose host name was pointed at 127.0.0.1',
      (port: number) => ({ host: `rebind.example:${port}`, origin: `http://rebind.example:${port}` }),
      403,
    ],
    ['the same, without an origin', (port: number) => ({ host: `rebind.example:${port}` }), 403],
    ['a page of a foreign origin', (port: number) => ({ host: `127.0.0.1:${port}`, origin: OTHER }), 403],
    [
      'a foreign origin naming this very host',
      (port: number) => ({ host: `127.0.0.1:${port}`, origin: `http://127.0.0.1:${port + 1}` }),
      403,
    ],
    ['a program with no origin', (port: number) => ({ host: `127.0.0.1:${port}` }), 200],
    ['the app', (port: number) => ({ host: `localhost:${port}`, origin: APP }), 200],
    [
      'its own page',
      (port: number) => ({ host: `127.0.0.1:${port}`, origin: `http://127.0.0.1:${port}` }),
      200,
    ],
  ])('%s: %i on the request log', async (_name, headers, status) => {
    server = await startDevServer({ test: true, appOrigins: [APP] });
    const port = Number(new URL(server.url).port);
    expect(await raw(`${server.url}/__test/requests`, headers(port))).toBe(status);
  });
});

describe('uploads fetched back', () => {
  // The last column tells whether the file must come back as a download: types that can carry
  // script do, while pictures and videos may be shown in place.
  it.each([
    ['an HTML page', 'text/html', 'page.html', '<script>alert(1)</script>', true],
    [
      'an SVG picture',
      'image/svg+xml',
      'p.svg',
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
      true,
    ],
    ['a script', 'application/javascript', 'x.js', 'alert(1)', true],
    ['a PNG picture', 'image/png', 'p.png', '\x89PNG', false],
    ['an MP4 video', 'video/mp4', 'v.mp4', '....ftyp', false],
  ])('%s is served so that it never runs as a page', async (_name, type, filename, content, download) => {
    server = await startDevServer({ test: true, appOrigins: [APP] });
    // The account and its token are made directly on the state, so the test does not depend on the
    // sign-in routes.
    const user = server.state.createUser('ann');
    const token = server.state.issueToken(user.id);
    const boundary = 'b0undary';
    // The multipart body is built by hand. Latin-1 turns each character into one byte, so `\x89`
    // is sent as the single byte 89; UTF-8 would send C2 89.
    const body = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n${content}\r\n--${boundary}--\r\n`,
      'latin1',
    );
    const up = await fetch(`${server.url}/media/upload`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      body,
    });
    expect(up.status).toBe(200);
    const { attachment_url: address } = (await up.json()) as { attachment_url: string };
    // Resolving against the server's url works for a relative address and an absolute one alike.
    // No token is sent with this request.
    const got = await fetch(new URL(address, server.url));
    expect(got.status).toBe(200);
    // These two headers are expected for every type, including those shown in place: the browser
    // must keep to the declared type, and a file opened as a document is sandboxed.
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(got.headers.get('content-security-policy')).toMatch(/default-src 'none'.*sandbox/);
    expect(got.headers.get('content-disposition')).toBe(download ? 'attachment' : null);
  });
});
