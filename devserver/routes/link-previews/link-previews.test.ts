/*
 * Starts one development server for the whole block and checks both link preview routes over real
 * HTTP with the token of a freshly created user. The two tests share that server and token but
 * change nothing on it, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../app';

describe('link previews of the development back end', () => {
  let server: DevServer;
  let token: string;
  beforeAll(async () => {
    server = await startDevServer();
    token = server.state.issueToken(server.state.createUser('reader').id);
  });
  afterAll(() => server.close());
  // Without a bearer the request carries no Authorization header at all, which the 401 checks
  // depend on.
  const get = (path: string, bearer?: string) =>
    fetch(server.url + path, bearer ? { headers: { Authorization: `Bearer ${bearer}` } } : {});

  it('answers a known page from its table, and 404 for any other', async () => {
    const known = await get('/link-preview?url=https%3A%2F%2Fexample.org%2Fharbour', token);
    expect(await known.json()).toMatchObject({
      url: 'https://example.org/harbour',
      site_name: 'Example Journal',
    });
    expect((await get('/link-preview?url=https%3A%2F%2Felsewhere.test%2F', token)).status).toBe(404);
    expect((await get('/link-preview', token)).status).toBe(422);
  });

  it('serves the picture as PNG, only with a bearer', async () => {
    const path = '/link-preview/image?url=https%3A%2F%2Fexample.org%2Fimages%2Fharbour.png';
    const picture = await get(path, token);
    expect(picture.headers.get('content-type')).toMatch(/^image\/png/);
    expect([...new Uint8Array(await picture.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect((await get(path)).status).toBe(401);
    expect((await get('/link-preview?url=https%3A%2F%2Fexample.org%2Fharbour')).status).toBe(401);
    // The address is just a key looked up in a fixed table, so a file address ends as 404 like any
    // unknown one.
    expect((await get('/link-preview/image?url=file%3A%2F%2F%2Fetc%2Fpasswd', token)).status).toBe(404);
  });
});
