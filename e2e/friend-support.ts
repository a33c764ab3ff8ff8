import type { APIRequestContext, Page } from '@playwright/test';
import { answerBackupOffer, expectHome, post, seedUser, signIn } from './auth-support';

/** A seeded account with the name it signs in by. */
export type Named = { id: string; token: string; name: string };

export async function person(request: APIRequestContext, name: string): Promise<Named> {
  return { ...(await seedUser(request, name)), name };
}

/** A asks, B accepts: their direct-message room. */
export async function befriend(request: APIRequestContext, a: Named, b: Named): Promise<string> {
  const sent = (await post(request, '/friends/requests', { username: b.name, circle_id: null }, a.token)) as {
    request_id: string;
  };
  const path = `/friends/requests/${sent.request_id}/accept`;
  return ((await post(request, path, { circle_id: null }, b.token)) as { id: string }).id;
}

/** Signed in with the seeded password, past the backup offer, on the home. */
export async function signInHome(page: Page, name: string): Promise<void> {
  await signIn(page, name, 'correct horse');
  await answerBackupOffer(page);
  await expectHome(page);
}
