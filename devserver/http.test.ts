import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDevServer, type DevServer } from './app';

let server: DevServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const APP = 'http://127.0.0.1:4211';
const OTHER = 'https://pages.example';

/** The status of a WebSocket handshake sent from `origin`. */
function handshake(url: string, origin: string | undefined): Promise<number> {
  const socket = new WebSocket(url, origin === undefined ? {} : { origin });
  socket.on('error', () => {});
  return new Promise<number>((resolve) => {
    socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    socket.on('open', () => resolve(101));
  }).finally(() => socket.terminate());
}

describe('the origins the development back end answers', () => {
  it('answers the app, refuses any other page, and serves programs that send no origin', async () => {
    server = await startDevServer({ test: true, appOrigins: [APP] });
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

    for (const origin of [OTHER, 'null', 'http://127.0.0.1:5173', `${APP}/`]) {
      const refused = await log(origin);
      expect(refused.status).toBe(403);
      expect(refused.headers.get('access-control-allow-origin')).toBeNull();
      expect(await refused.text()).not.toContain('hunter2');
    }
    expect((await log()).status).toBe(200);
    // Its own pages (the security-key ceremony) are of its own origin.
    expect((await log(server.url)).status).toBe(200);
  });

  it('answers preflights of the app only', async () => {
    server = await startDevServer({ appOrigins: [APP] });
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
    expect(await handshake(url, OTHER)).toBe(403);
    expect(await handshake(url, APP)).toBe(401);
    expect(await handshake(url, undefined)).toBe(401);
  });

  it('answers the usual ports of the app when no origins are given', async () => {
    server = await startDevServer({ test: true });
    for (const origin of ['http://127.0.0.1:5173', 'http://localhost:4179']) {
      expect((await fetch(`${server.url}/__test/requests`, { headers: { origin } })).status).toBe(200);
    }
    expect((await fetch(`${server.url}/__test/requests`, { headers: { origin: OTHER } })).status).toBe(403);
  });
});
