/*
 * Runs the credentials service against a real dev server and a real relay that share one secret.
 * The service fetches a name and password, and allocate then tries them on the relay, so minting
 * and checking are tested together. Server and relay live for the whole file and the state is not
 * reset between tests, so logged requests and users add up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTurnRelay, type TurnRelay } from '../../../scripts/turn-relay.mjs';
import { startDevServer, type DevServer } from '../../app';
import { ApiClient, ApiException } from '../../../src/services/core';
import { TurnCredentialsService } from '../../../src/services/calls';
import { mintRelayCredentials } from './calls';
import { allocate } from './turn-allocate.fixture';

let relay: TurnRelay;
let server: DevServer;

beforeAll(async () => {
  // The relay starts first because the server needs its urls and secret.
  relay = await startTurnRelay();
  server = await startDevServer({ test: true, relay: { urls: relay.urls, secret: relay.secret } });
});
afterAll(async () => {
  // Either variable is still undefined if its start failed, hence the optional calls.
  await server?.close();
  await relay?.stop();
});

function client(token: string | null, url = server.url) {
  const api = new ApiClient({ baseUrl: url });
  api.accessToken = token;
  return new TurnCredentialsService(api);
}

/**
 * The name is numbered by the users so far (u0, u1, ...), which keeps it distinct in the shared
 * state.
 */
const signedIn = () => {
  const user = server.state.createUser(`u${server.state.users.size}`);
  return { user, turn: client(server.state.issueToken(user.id)) };
};

describe('relay credentials against the real relay', () => {
  it('mints credentials the relay accepts, fresh for every call', async () => {
    const { turn } = signedIn();
    const first = await turn.fetch();
    const second = await turn.fetch();
    expect(first.urls).toEqual(relay.urls);
    expect(await allocate(relay.port, first.username, first.password)).toBe('allocated');
    // Two fetches must leave two logged requests, which rules out a cached answer. The count holds
    // because no earlier test asks this server for credentials.
    const asked = server.state.requests.filter((r) => r.path === '/calls/turn-credentials');
    expect(asked).toHaveLength(2);
    // The part after the first colon must be the same in both names; the part before it may
    // differ.
    expect(second.username.endsWith(first.username.split(':')[1]!)).toBe(true);
  });

  it('has the relay refuse a wrong password, an expired name and another secret', async () => {
    const { user, turn } = signedIn();
    const good = await turn.fetch();
    const config = { urls: relay.urls, secret: relay.secret };
    // Minted as if two hours ago (7,200,000 ms), so the password fits the name and the refusal has
    // to come from its age.
    const expired = mintRelayCredentials(config, user.id, Date.now() - 2 * 3600_000);
    const foreign = mintRelayCredentials({ ...config, secret: 'not the relay secret' }, user.id);
    for (const [name, password] of [
      [good.username, `${good.password}x`],
      [expired.username, expired.password],
      [foreign.username, foreign.password],
    ] as const)
      expect(await allocate(relay.port, name, password)).toBe(401);
  });

  it('answers only with a bearer, and says when no relay is configured', async () => {
    await expect(client(null).fetch()).rejects.toMatchObject({ statusCode: 401 });
    await expect(client('forged').reportRelayNeeded()).rejects.toBeInstanceOf(ApiException);
    const bare = await startDevServer({ test: true });
    try {
      const user = bare.state.createUser('solo');
      // The catch turns a rejection into a value to inspect; a fetch that succeeded would yield
      // the credentials and fail the match below.
      const error = await client(bare.state.issueToken(user.id), bare.url)
        .fetch()
        .catch((e: unknown) => e);
      expect(error).toMatchObject({ statusCode: 503 });
    } finally {
      await bare.close();
    }
  });

  it('refuses an answer that lacks a key before anything uses it, without quoting it', async () => {
    // In turn: no password, urls as a bare string instead of a list, and a numeric username. The
    // last one carries a recognisable password, which the error text must not repeat.
    const answers = [
      { urls: ['turn:x'], username: 'u' },
      { urls: 'turn:x', username: 'u', password: 'p' },
      { urls: ['turn:x'], username: 7, password: 'secret-value' },
    ];
    for (const body of answers) {
      // The injected fetch answers by itself, so the base URL is not contacted.
      const api = new ApiClient({
        baseUrl: 'http://127.0.0.1:9',
        fetch: async () =>
          new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } }),
      });
      const error = await new TurnCredentialsService(api).fetch().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TypeError);
      expect(String(error)).not.toContain('secret-value');
    }
  });

  it('counts relay reports from signed-in users', async () => {
    const { turn } = signedIn();
    await turn.reportRelayNeeded();
    const reports = server.state.requests.filter((r) => r.path === '/calls/relay-needed');
    expect(reports.map((r) => r.authenticated)).toContain(true);
  });
});
