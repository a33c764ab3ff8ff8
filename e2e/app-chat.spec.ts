import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  answerBackupOffer,
  expectHome,
  expectNoSeriousAxe,
  PHONE,
  post,
  presetChoices,
  seedUser,
  signIn,
} from './auth-support';
import { apiOrigin, resetBackEnd } from './support';

test.beforeEach(async ({ request }) => resetBackEnd(request));

const top = (page: Page) => page.locator('.nav-page:not([hidden])');
const composer = (page: Page) => top(page).locator('.chat-composer [role="textbox"]');

/** A phone that signed in through the app and shows the home. */
async function phone(browser: Browser, username: string) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await presetChoices(page, { theme: 'classic' });
  await page.goto('/');
  await signIn(page, username, 'correct horse');
  await answerBackupOffer(page);
  await expectHome(page);
  return { context, page };
}

async function openRow(page: Page, name: string) {
  await page.getByTestId('chat-row').filter({ hasText: name }).locator('.chat-row-main').click();
  await expect(top(page).getByRole('heading', { name })).toBeVisible();
}

test('signed in through the app, two phones talk in their direct conversation and reach the channels and members', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const ann = await seedUser(request, 'ann');
  const bea = await seedUser(request, 'bea');
  const dm = await post(request, '/rooms', { name: 'dm', room_type: 'dm', member_ids: [bea.id] }, ann.token);
  await post(request, '/rooms', { name: 'Trip', room_type: 'group', member_ids: [bea.id] }, ann.token);
  expect(dm).toHaveProperty('id');

  // Bea's phone is set up first, so Ann's has a device to seal for.
  const b = await phone(browser, 'bea');
  const a = await phone(browser, 'ann');

  await openRow(a.page, 'bea');
  await composer(a.page).click();
  await a.page.keyboard.type('hello from the app');
  await a.page.keyboard.press('Enter');
  await expect(
    top(a.page).getByRole('region', { name: 'Messages' }).getByText('hello from the app'),
  ).toBeVisible();
  await expectNoSeriousAxe(a.page, 'the conversation opened from the home');

  await openRow(b.page, 'ann');
  await expect(
    top(b.page).getByRole('region', { name: 'Messages' }).getByText('hello from the app'),
  ).toBeVisible();
  // Sealed on the way: the back end never held the text.
  const frames = await (
    await request.get(`${apiOrigin}/__test/socket-frames?kind=room&userId=${ann.id}`)
  ).text();
  expect(frames).not.toContain('hello from the app');
  await top(b.page).getByRole('button', { name: 'Back' }).click();
  await expectHome(b.page);

  // A group's members screen from its conversation, and back to the home.
  await top(a.page).getByRole('button', { name: 'Back' }).click();
  await openRow(a.page, 'Trip');
  await top(a.page).getByRole('button', { name: 'Members' }).click();
  await expect(top(a.page).getByText('bea')).toBeVisible();
  await top(a.page).getByRole('button', { name: 'Back' }).click();
  await top(a.page).getByRole('button', { name: 'Back' }).click();

  // The channels tab lives in the home.
  await a.page.getByRole('tab', { name: /Channels/ }).click();
  await expect(a.page.getByRole('tabpanel', { name: /Channels/ })).toBeVisible();
  await expectNoSeriousAxe(a.page, 'the channels tab in the home');

  await a.context.close();
  await b.context.close();
});
