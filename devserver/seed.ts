import { randomBytes } from 'node:crypto';
import type { Router } from 'express';
import { handle } from './http';
import type { DevState } from './state';
import { makeFriends } from './routes/friends/friends';

export interface SeededAccount {
  username: string;
  password: string;
}

/**
 * Two accounts that are already friends, with their direct conversation, so a person who has just
 * started the back end can sign in from two windows and talk. Passwords are new on every start.
 */
export function seedNewcomers(
  state: DevState,
  usernames: [string, string] = ['ada', 'ben'],
): SeededAccount[] {
  const accounts = usernames.map((username) => ({
    username,
    password: randomBytes(6).toString('base64url'),
  }));
  const [a, b] = accounts.map(({ username, password }) => state.createUser(username, password));
  makeFriends(state, a!.id, b!.id);
  return accounts;
}

/** `POST /__test/seed-newcomers`: the accounts `npm start` makes, for the browser tests of that road. */
export function seedTestControls(router: Router, state: DevState): void {
  router.post(
    '/__test/seed-newcomers',
    handle((_req, res) => {
      res.json(seedNewcomers(state));
    }),
  );
}
