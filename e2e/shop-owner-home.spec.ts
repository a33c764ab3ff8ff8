/*
 * Browser tests of the home screen's tab strip for an account that owns a shop, run against a back
 * end that is reset before each test. Accounts and shops are made through the API first and the
 * page signs in afterwards, since what the strip shows depends on the account. The first test
 * swaps two accounts in one page; the parametrised ones look the tab up by its translated name
 * under different themes.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  expectNoSeriousAxe,
  logOutFromHome,
  PHONE,
  post,
  presetChoices,
  seedUser,
  shotsFor,
} from './auth-support';
import { signInHome } from './friend-support';
import { apiOrigin, resetBackEnd } from './support';

test.use(PHONE);
test.beforeEach(({ request }) => resetBackEnd(request));

const shot = shotsFor('shops');

/** An account with a shop, opened on the back end as the open-shop flow would. */
async function shopOwner(request: APIRequestContext, name: string) {
  const owner = await seedUser(request, name);
  await post(request, '/shops', { shop_name: `${name}'s things` }, owner.token);
  return owner;
}

const tabNames = (page: Page) => page.getByRole('tab').allTextContents();

test('a shop owner’s home has its Shop Inbox tab; the next account without a shop does not', async ({
  page,
  request,
}) => {
  await shopOwner(request, 'mara');
  await seedUser(request, 'ivo');
  await page.goto('/');
  await signInHome(page, 'mara');
  const inbox = page.getByRole('tab', { name: 'Shop Inbox' });
  await expect(inbox).toBeVisible();
  // `allTextContents` reads at once without waiting, so the visibility check above has to come
  // first.
  expect((await tabNames(page))[1]).toBe('Shop Inbox');
  await page.getByRole('tab', { name: 'Chats' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(inbox).toBeFocused();
  await expect(inbox).toHaveAttribute('aria-selected', 'true');

  await logOutFromHome(page);
  await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();
  await signInHome(page, 'ivo');
  // ivo's own answer for "/shops/me" has come, and still no tab of mara's shop.
  await expect
    .poll(async () => {
      // The log spans both sign-ins since the reset: one request for mara and one for ivo make 2.
      const log = (await (
        await request.get(`${apiOrigin}/__test/requests?path=/shops/me`)
      ).json()) as unknown[];
      return log.length;
    })
    .toBe(2);
  // Seeing Chats proves the strip is drawn, so the zero count below isn't that of an empty page.
  await expect(page.getByRole('tab', { name: 'Chats' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Shop Inbox' })).toHaveCount(0);
});

for (const [theme, locale, tab] of [
  ['classic', 'en', 'Shop Inbox'],
  ['cleanSlate', 'it', 'Posta del negozio'],
  ['neonNoir', 'ja', 'ショップ受信箱'],
] as const) {
  test(`the shop owner's tab strip under ${theme} in ${locale}`, async ({ page, request }) => {
    await shopOwner(request, 'mara');
    await presetChoices(page, { theme });
    await page.goto('/');
    await signInHome(page, 'mara');
    // The locale is stored after sign-in, so the reload is what lets the page start with it.
    await page.evaluate(
      (l) => localStorage.setItem('CapacitorStorage.tavro_locale', JSON.stringify({ t: 's', v: l })),
      locale,
    );
    await page.reload();
    const inbox = page.getByRole('tab', { name: tab });
    await expect(inbox).toBeVisible({ timeout: 15_000 });
    await inbox.click();
    await expect(inbox).toHaveAttribute('aria-selected', 'true');
    await shot(page, `home-shop-inbox-${theme}-${locale}`, theme !== 'classic');
    await expectNoSeriousAxe(page, `home with a shop (${theme}, ${locale})`);
  });
}
