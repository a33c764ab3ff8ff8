/*
 * Checks a reload during which `/users/me` fails: the user sees a waiting message with a Retry
 * button instead of internal error text, and reaches the home once the account can be read. The
 * back end is told to fail exactly two reads, and its request log shows when the second has been
 * spent.
 */
import { expect, test } from '@playwright/test';
import {
  answerBackupOffer,
  expectHome,
  expectNoSeriousAxe,
  PHONE,
  presetChoices,
  seedUser,
  signIn,
} from './auth-support';
import { apiOrigin, crashReports, resetBackEnd } from './support';

test.beforeEach(async ({ request }) => resetBackEnd(request));

test('a reload while the account cannot be read waits for it, in words the user reads, and goes on once it answers', async ({
  browser,
  request,
}) => {
  await seedUser(request, 'ann');
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await presetChoices(page, { theme: 'classic' });
  await page.goto('/');
  await signIn(page, 'ann', 'correct horse');
  await answerBackupOffer(page);
  await expectHome(page);

  // The first answer and the session's own retry both fail.
  await request.post(`${apiOrigin}/__test/force`, {
    data: { method: 'GET', path: '/users/me', status: 500, body: { detail: 'Internal error' }, count: 2 },
  });
  await page.reload();
  const waiting = page.getByRole('status').filter({ hasText: "Can't reach the server" });
  await expect(waiting).toBeVisible();
  // Neither the function name nor the forced `detail` text may reach the screen.
  await expect(page.getByText(/setActiveUser|Setup didn.t finish|Internal error/)).toHaveCount(0);
  await expectNoSeriousAxe(page, 'waiting for the account');

  // Both forced answers are used up (the session retries once after 4 seconds); then the user's retry goes through.
  const userReads = async () =>
    ((await (await request.get(`${apiOrigin}/__test/requests`)).json()) as Array<{ path: string }>).filter(
      (r) => r.path === '/users/me',
    ).length;
  const before = await userReads();
  // One more read than `before` is the session's own retry. Clicking earlier could hand the second
  // forced 500 to the user's retry; 15 seconds leaves room for the 4-second pause.
  await expect.poll(userReads, { timeout: 15_000 }).toBeGreaterThanOrEqual(before + 1);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expectHome(page);
  expect(JSON.stringify(await crashReports(request))).not.toContain('setActiveUser');
  await context.close();
});
