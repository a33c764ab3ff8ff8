import { describe, expect, it } from 'vitest';
import { refusalFixture, refusesNonMembers } from './refusals.fixture';

describe('rooms area refusals', () => {
  refusesNonMembers([
    ['GET', '/rooms/:room'],
    ['PATCH', '/rooms/:room', { name: 'x', is_public: true, circle_id: null }],
    ['PATCH', '/rooms/:room/circle', { circle_id: null }],
    ['DELETE', '/rooms/:room'],
    ['POST', '/rooms/:room/join'],
    ['POST', '/rooms/:room/leave'],
    ['POST', '/rooms/:room/hide'],
    ['POST', '/rooms/:room/clear-history'],
    ['POST', '/rooms/:room/read'],
  ]);
});

describe('rooms area sign-in', () => {
  const fx = refusalFixture();

  it.each([
    ['GET', '/rooms/inns'],
    ['GET', '/rooms/mine'],
    ['GET', '/rooms/invites'],
    ['POST', '/rooms'],
    ['POST', '/rooms/join'],
    ['POST', '/rooms/invites/x/accept'],
    ['POST', '/rooms/invites/x/decline'],
  ])('%s %s needs a token', async (method, path) => {
    expect((await fx.call(method, path, null)).status).toBe(401);
  });
});
