/*
 * Runs the shared refusal checks over the member list and moderation routes, with no token and
 * then as a non-member.
 */
import { describe } from 'vitest';
import { refusesNonMembers } from './refusals.fixture';

describe('members area refusals', () => {
  refusesNonMembers([
    ['GET', '/rooms/:room/members'],
    ['POST', '/rooms/:room/members/:user'],
    ['POST', '/rooms/:room/promote/:user'],
    ['POST', '/rooms/:room/ban/:user'],
    ['POST', '/rooms/:room/kick/:user'],
    ['POST', '/rooms/:room/mute/:user'],
  ]);
});
