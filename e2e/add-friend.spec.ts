import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { expectNoSeriousAxe, PHONE, post, presetChoices, shotsFor } from './auth-support';
import { cameraFile, decodeQrPng, launchWithCamera, phoneContext } from './devices-support';
import { person, signInHome } from './friend-support';
import { apiOrigin, resetBackEnd } from './support';
import { circleDropdown } from './picker-support';

test.use(PHONE);
test.beforeEach(({ request }) => resetBackEnd(request));

const shot = shotsFor('friends');

const top = (page: Page) => page.locator('.nav-page:not([hidden])');

async function openAddFriend(page: Page) {
  await page.getByRole('button', { name: 'Friends', exact: true }).click();
  await top(page).getByRole('button', { name: 'ADD FRIEND' }).click();
  await expect(top(page).getByRole('heading', { name: 'ADD FRIEND' })).toBeVisible();
}

const searches = async (request: APIRequestContext) =>
  (await (await request.get(`${apiOrigin}/__test/requests?path=/users/search`)).json()) as Array<{
    query: string;
  }>;

test('one search after the pause; ADD asks with the active circle preset; SEND reaches the other side live', async ({
  page,
  browser,
  request,
}) => {
  const ann = await person(request, 'ann');
  await person(request, 'benjamin');
  const work = (await post(request, '/friend-circles', { name: 'Work' }, ann.token)) as { id: string };
  await page.goto('/');
  await signInHome(page, 'ann');
  // Work is the active circle.
  await page.getByRole('button', { name: /^Filter by friend circle: / }).click();
  await page.getByRole('menuitemradio', { name: /^Work, / }).click();
  await openAddFriend(page);

  const field = top(page).getByLabel('Search by username');
  await field.pressSequentially('be');
  await field.pressSequentially('nja');
  await expect(top(page).getByRole('listitem')).toContainText('benjamin');
  expect((await searches(request)).map((r) => r.query)).toEqual(['?q=benja']);

  // Benjamin's phone, on the requests tab.
  const benContext = await browser.newContext({ ...PHONE });
  const ben = await benContext.newPage();
  await ben.goto('/');
  await signInHome(ben, 'benjamin');
  await ben.getByRole('button', { name: 'Friends', exact: true }).click();
  await expect(top(ben).getByRole('tab', { name: 'REQUESTS' })).toBeVisible();

  await top(page).getByRole('listitem').getByRole('button', { name: 'ADD' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Send a friend request to benjamin?');
  await expect(circleDropdown(dialog, 'Add them to')).toHaveText(/Work/);
  await shot(page, 'add-confirm-classic-en', true);
  await expectNoSeriousAxe(page, 'the add-friend confirmation');
  await dialog.getByRole('button', { name: 'SEND' }).click();
  await expect(page.getByText('Friend request sent to benjamin')).toBeVisible();
  await expect(top(ben).getByRole('tab', { name: 'REQUESTS (1)' })).toBeVisible();
  const sent = (await (
    await request.get(`${apiOrigin}/__test/requests?path=/friends/requests`)
  ).json()) as Array<{
    method: string;
    body: unknown;
  }>;
  expect(sent.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
    { username: 'benjamin', circle_id: work.id },
  ]);
  await benContext.close();
});

test('an empty result offers ADD for the exact name; a request already asked the other way opens the chat in place', async ({
  page,
  request,
}) => {
  await person(request, 'ann');
  const zed = await person(request, 'zed');
  // Zed hides from search but has asked Ann already.
  await post(request, '/friends/requests', { username: 'ann', circle_id: null }, zed.token);
  await request.patch(`${apiOrigin}/users/me/searchable`, {
    data: { is_searchable: false },
    headers: { Authorization: `Bearer ${zed.token}` },
  });
  await page.goto('/');
  await signInHome(page, 'ann');
  await openAddFriend(page);
  const field = top(page).getByLabel('Search by username');
  await field.fill('zed');
  await field.press('Enter');
  await expect(top(page).getByText('No users found.')).toBeVisible();
  await expect(top(page).getByTestId('exact-name')).toContainText('zed');
  await top(page).getByTestId('exact-name').getByRole('button', { name: 'ADD' }).click();
  await expect(circleDropdown(page.getByRole('dialog'), 'Add them to')).toHaveText(/No circle \(untagged\)/);
  await page.getByRole('dialog').getByRole('button', { name: 'SEND' }).click();
  await expect(top(page).getByRole('heading', { name: 'zed' })).toBeVisible({ timeout: 15_000 });
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(top(page).getByRole('heading', { name: 'FRIENDS' })).toBeVisible();
  await expect(top(page).getByRole('listitem')).toContainText('zed');

  // Hostile search text reaches the back end encoded and intact; a huge one is refused once.
  await top(page).getByRole('button', { name: 'ADD FRIEND' }).click();
  const again = top(page).getByLabel('Search by username');
  const odd = 'a b&c#d%e 猫';
  await again.fill(odd);
  await again.press('Enter');
  await expect(top(page).getByText('No users found.')).toBeVisible();
  expect((await searches(request)).at(-1)!.query).toBe(`?q=${encodeURIComponent(odd).replace(/%20/g, '+')}`);
  const before = (await searches(request)).length;
  await again.fill('x'.repeat(10_000));
  await again.press('Enter');
  await expect(page.getByText('Search text is too long')).toBeVisible();
  expect((await searches(request)).length).toBe(before + 1);
});

test('the own code reads back; another phone scans it and sends a request', async ({ page, request }) => {
  const ann = await person(request, 'ann');
  await person(request, 'cat');
  await page.goto('/');
  await signInHome(page, 'ann');
  await openAddFriend(page);
  const code = top(page).getByRole('img', { name: 'Your friend code' });
  await expect(code).toBeVisible();
  expect(await decodeQrPng(await code.screenshot())).toBe(`tavro://add-friend/${ann.id}`);
  await shot(page, 'add-friend-classic-en', true);
  await expectNoSeriousAxe(page, 'the add-friend screen');

  const camera: Browser = await launchWithCamera(
    cameraFile('ann-friend-code', `tavro://add-friend/${ann.id}`),
  );
  try {
    const context = await phoneContext(camera);
    const cat = await context.newPage();
    await cat.goto('/');
    await signInHome(cat, 'cat');
    await openAddFriend(cat);
    await top(cat).getByRole('button', { name: 'SCAN A CODE' }).click();
    const dialog = cat.getByRole('dialog');
    await expect(dialog).toContainText('Send a friend request to ann?', { timeout: 20_000 });
    await dialog.getByRole('button', { name: 'SEND' }).click();
    await expect(cat.getByText('Friend request sent to ann')).toBeVisible();
    await context.close();
  } finally {
    await camera.close();
  }
});

for (const [theme, locale, title] of [
  ['cleanSlate', 'it', 'AGGIUNGI AMICO'],
  ['neonNoir', 'ja', 'フレンドを追加'],
] as const) {
  test(`the add-friend screen under ${theme} in ${locale}`, async ({ page, request }) => {
    await person(request, 'ann');
    await presetChoices(page, { theme });
    await page.goto('/');
    await signInHome(page, 'ann');
    await page.evaluate(
      (l) => localStorage.setItem('CapacitorStorage.tavro_locale', JSON.stringify({ t: 's', v: l })),
      locale,
    );
    await page.reload();
    await page.locator('.home-controls-end button').nth(1).click({ timeout: 15_000 });
    await top(page).locator('.friends-fab button').click();
    await expect(top(page).getByRole('heading', { name: title })).toBeVisible();
    await shot(page, `add-friend-${theme}-${locale}`, true);
    await expectNoSeriousAxe(page, `the add-friend screen (${theme}, ${locale})`);
  });
}
