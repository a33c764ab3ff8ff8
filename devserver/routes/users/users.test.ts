/*
 * Exercises badges and user reports over HTTP against one shared dev server. The state is reset
 * before each test, and each test then makes its own signed-in people directly on that state. Most
 * checks compare status codes; the report test also reads the stored reports, to prove that
 * refused ones left nothing behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../app';
import { usersArea } from './users';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ test: true });
});
afterAll(() => server.close());
// Without this, reports and badges of an earlier test would remain, and the exact list of stored
// reports below could not be relied on.
beforeEach(() => server.state.reset());

/**
 * A null token leaves the authorization header out, which is how a signed-out caller is played. An
 * empty answer gives null, while text that is not JSON throws and fails the test.
 */
const call = async (method: string, path: string, token: string | null, body?: unknown) => {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text ? (JSON.parse(text) as unknown) : null };
};

/**
 * Keeps counting across resets, so no name is used twice.
 */
let seq = 0;
const person = () => {
  const name = `walluser${++seq}`;
  const u = server.state.createUser(name);
  return { id: u.id, name, token: server.state.issueToken(u.id) };
};

describe('badges', () => {
  it('counts each giver once per type, in the order types were first given', async () => {
    const [ana, ben, cy] = [person(), person(), person()];
    expect((await call('POST', `/users/${ana.id}/badges`, ben.token, { badge_type: 'kind' })).status).toBe(201);
    expect((await call('POST', `/users/${ana.id}/badges`, cy.token, { badge_type: 'techie' })).status).toBe(201);
    expect((await call('POST', `/users/${ana.id}/badges`, cy.token, { badge_type: 'kind' })).status).toBe(201);
    // Ben already gave this type, so the repeat is refused and must not raise the count below.
    expect((await call('POST', `/users/${ana.id}/badges`, ben.token, { badge_type: 'kind' })).status).toBe(409);
    const answer = (await call('GET', `/users/${ana.id}/badges`, cy.token)).json as Record<string, string[]>;
    // Object.entries keeps the order in which these keys were added, so this checks order as well
    // as counts: 'kind' comes first because ben gave it before cy gave 'techie', and it holds 2
    // givers, ben and cy.
    expect(Object.entries(answer).map(([t, l]) => [t, l.length])).toEqual([
      ['kind', 2],
      ['techie', 1],
    ]);
  });

  // The path is a function because ana's id exists only once the test runs. In the last case the
  // encoded slashes keep the whole text inside one path segment, so it is looked up as an id and
  // not found.
  it.each([
    ['an unknown type', (a: string) => `/users/${a}/badges`, { badge_type: 'hero' }, 422],
    ['a type that is not text', (a: string) => `/users/${a}/badges`, { badge_type: ['kind'] }, 422],
    ['an unknown user', () => `/users/nobody/badges`, { badge_type: 'kind' }, 404],
    ['an id that tries to leave its segment', () => `/users/..%2F..%2Fme/badges`, { badge_type: 'kind' }, 404],
  ])('refuses %s', async (_n, path, body, status) => {
    const [ana, ben] = [person(), person()];
    expect((await call('POST', path(ana.id), ben.token, body)).status).toBe(status);
  });

  it('refuses a badge for oneself, and anyone signed out', async () => {
    const ana = person();
    expect((await call('POST', `/users/${ana.id}/badges`, ana.token, { badge_type: 'kind' })).status).toBe(400);
    expect((await call('POST', `/users/${ana.id}/badges`, null, { badge_type: 'kind' })).status).toBe(401);
    expect((await call('GET', `/users/${ana.id}/badges`, null)).status).toBe(401);
  });
});

describe('user reports', () => {
  it('keeps a report of the most it takes, and refuses one longer, an empty one and one of oneself', async () => {
    const [ana, ben] = [person(), person()];
    const path = `/users/${ana.id}/report`;
    // Exactly the limit, so this is the longest reason that must still pass.
    expect((await call('POST', path, ben.token, { reason: 'x'.repeat(2000) })).status).toBe(200);
    const tooLong = await call('POST', path, ben.token, { reason: 'x'.repeat(100_000) });
    expect(tooLong.status).toBe(422);
    // The refusal must not send the long text back.
    expect(JSON.stringify(tooLong.json)).not.toContain('xxxx');
    expect((await call('POST', path, ben.token, { reason: '   ' })).status).toBe(422);
    expect((await call('POST', path, ben.token, { reason: 5 })).status).toBe(422);
    expect((await call('POST', path, ana.token, { reason: 'me' })).status).toBe(400);
    expect((await call('POST', path, null, { reason: 'anon' })).status).toBe(401);
    // Of the six attempts only the first is stored, at its full length.
    expect(usersArea(server.state).reports.map((r) => [r.reporterId, r.reason.length])).toEqual([[ben.id, 2000]]);
  });
});
