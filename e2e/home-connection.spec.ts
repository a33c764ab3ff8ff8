import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  answerBackupOffer,
  expectHome,
  expectNoSeriousAxe,
  PHONE,
  post,
  presetChoices,
  seedUser,
  shotsFor,
  signIn,
} from './auth-support';
import { befriend } from './friend-support';
import { apiOrigin, resetBackEnd } from './support';

test.use(PHONE);
test.beforeEach(({ request }) => resetBackEnd(request));

const shot = shotsFor('home');
const RLO = '\u202e';

/** Signed in in English, then the home reopened in the case's language. */
async function signedInHome(page: Page, name: string, choices: { theme: string; locale: string }) {
  await presetChoices(page, { theme: choices.theme });
  await page.goto('/');
  await signIn(page, name, 'correct horse');
  await answerBackupOffer(page);
  await expectHome(page);
  if (choices.locale === 'en') return;
  await page.evaluate(
    (l) => localStorage.setItem('CapacitorStorage.tavro_locale', JSON.stringify({ t: 's', v: l })),
    choices.locale,
  );
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
}

async function accountSocketOpen(request: APIRequestContext, userId: string): Promise<void> {
  await expect
    .poll(
      async () =>
        (
          (await (await request.get(`${apiOrigin}/__test/sockets`)).json()) as Array<{ userId: string }>
        ).filter((s) => s.userId === userId).length,
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
}

const CASES = [
  { theme: 'classic', locale: 'en', offline: 'Offline — reconnecting…', chats: 'Chats' },
  { theme: 'dandelionSky', locale: 'ja', offline: 'オフライン — 再接続しています…', chats: 'チャット' },
  { theme: 'cyberpunk', locale: 'it', offline: 'Offline — riconnessione in corso…', chats: 'Chat' },
];

for (const c of CASES) {
  test(`${c.theme}, ${c.locale}: with the back end out of reach the home says so and shows no peer as available, until it is back`, async ({
    page,
    context,
    request,
  }) => {
    const mara = { ...(await seedUser(request, 'mara')), name: 'mara' };
    const dan = { ...(await seedUser(request, 'dan')), name: 'dan' };
    const dm = await befriend(request, mara, dan);
    await signedInHome(page, 'mara', c);
    await accountSocketOpen(request, mara.id);
    const status = page.getByRole('status').filter({ hasText: c.offline });
    const dot = page.locator(`[data-testid="chat-row"][data-room-id="${dm}"] [data-presence]`);
    await expect(dot).toHaveAttribute('data-presence', 'available');
    await expect(status).toHaveCount(0);

    // The font files are fetched on first use: the ones the state needs come before the network goes.
    await page.evaluate(async (text) => {
      for (const family of ['Inter', 'M PLUS 1p']) await document.fonts.load(`400 16px "${family}"`, text);
    }, c.offline);
    // Out of reach: the page goes offline and its sockets are dropped, so they cannot come back.
    await context.setOffline(true);
    await post(request, '/__test/socket-close', { userId: mara.id });
    await expect(status).toBeVisible();
    await expect(dot).not.toHaveAttribute('data-presence', 'available');
    await expect(page.getByText(/Failed to fetch|NetworkError|Load failed/)).toHaveCount(0);
    await expectNoSeriousAxe(page, `the offline home (${c.theme}, ${c.locale})`);
    await shot(page, `offline-${c.theme}-${c.locale}`, true);
    // The state is told, not in the way: the tabs still work by keyboard.
    const chats = page.getByRole('tab', { name: c.chats, exact: true });
    await chats.focus();
    await page.keyboard.press('ArrowRight');
    await expect(chats).toHaveAttribute('aria-selected', 'false');
    await page.keyboard.press('ArrowLeft');
    await expect(chats).toHaveAttribute('aria-selected', 'true');

    await context.setOffline(false);
    await expect(status).toHaveCount(0, { timeout: 20_000 });
    await expect(dot).toHaveAttribute('data-presence', 'available');
  });
}

/** Whether the first letter of `before` is drawn left of the first letter of `after` inside the element. */
async function drawnInOrder(page: Page, selector: string, before: string, after: string): Promise<boolean> {
  return page.evaluate(
    ([sel, b, a]) => {
      const el = document.querySelector(sel)!;
      const leftOf = (word: string) => {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const at = n.textContent!.indexOf(word);
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(n, at);
          range.setEnd(n, at + 1);
          return range.getBoundingClientRect().left;
        }
        return NaN;
      };
      return leftOf(b) < leftOf(a);
    },
    [selector, before, after] as const,
  );
}

test('a name with a right-to-left override does not reorder the words drawn around it', async ({
  page,
  request,
}) => {
  const mara = { ...(await seedUser(request, 'mara')), name: 'mara' };
  const dan = { ...(await seedUser(request, 'dan')), name: 'dan' };
  // A stray isolate closer first, as a forged name would try to break out of its isolate.
  const hostile = `\u2069${RLO}evil`;
  await post(
    request,
    '/rooms',
    { name: `club ${RLO}owt`, room_type: 'group', member_ids: [dan.id] },
    mara.token,
  );
  await post(request, '/__test/notifications', {
    userId: mara.id,
    item: {
      id: 'n-msg',
      type: 'new_message',
      actor: { id: dan.id, username: hostile, avatar_type: 'preset', avatar_value: 'fox' },
    },
  });
  await signedInHome(page, 'mara', { theme: 'classic', locale: 'en' });

  // Every drawn name is isolated, and its text cannot leave the isolate open.
  const row = page.getByTestId('chat-row').first();
  await expect(row.locator('bdi[data-name]')).toHaveCount(1);
  expect(await row.locator('bdi[data-name]').evaluate((e) => getComputedStyle(e).unicodeBidi)).toBe(
    'isolate',
  );

  await page.getByRole('button', { name: 'Notifications' }).click();
  const item = page.getByRole('dialog').getByTestId('notification-row');
  await expect(item).toContainText('sent you a message');
  await item.evaluate((e) => e.setAttribute('data-probe', ''));
  // With the override leaking, "sent you a message" would be drawn right to left.
  expect(await drawnInOrder(page, '[data-probe]', 'sent', 'message')).toBe(true);
  expect(await drawnInOrder(page, '[data-probe]', 'you', 'a message')).toBe(true);
  await expectNoSeriousAxe(page, 'notifications with a hostile name');
  await shot(page, 'hostile-name-notification', true);
});
