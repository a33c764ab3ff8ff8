/*
 * Runs the shared refusal checks over reading history, reading reactions and hiding a message.
 */
import { describe } from 'vitest';
import { refusesNonMembers } from './refusals.fixture';

describe('messages area refusals', () => {
  refusesNonMembers([
    ['GET', '/rooms/:room/messages'],
    ['GET', '/messages/:message/reactions'],
    ['POST', '/messages/:message/hide'],
  ]);
});
