/*
 * Walks the app through its starts and its exit: the question asked on leaving, the notification
 * permission, the first themed frame, the page shown while a session is restored, sign-in errors,
 * and two accounts talking to each other. Most tests seed a user, store a theme before the first
 * load and sign in through `signInHome`, then change one condition and often reload. Browser
 * features such as closing the window or asking permission are replaced by scripts installed
 * before navigation, and slow or failing answers are arranged at the back end or by intercepting
 * the request.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  answerBackupOffer,
  expectHome,
  expectNoSeriousAxe,
  PHONE,
  presetChoices,
  seedUser,
  shotsFor,
  signIn,
} from './auth-support';
import { apiOrigin, resetBackEnd } from './support';

test.use(PHONE);

const shot = shotsFor('startup');

test.beforeEach(async ({ request, page }) => {
  await resetBackEnd(request);
  // Leaving the app is the window's close here; count it instead.
  await page.addInitScript(() => {
    // Init scripts run again in each new document, so this count starts from 0 after a reload.
    const w = window as unknown as { __closed: number };
    w.__closed = 0;
    window.close = () => void w.__closed++;
  });
});

const closedCount = (page: Page) => page.evaluate(() => (window as unknown as { __closed: number }).__closed);
const exitDialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/**
 * The user must be seeded and the theme stored beforehand; the password is the same one for all
 * users signed in here.
 */
async function signInHome(page: Page, name: string) {
  await page.goto('/');
  await signIn(page, name, 'correct horse');
  await answerBackupOffer(page);
  await expectHome(page);
}

test('the system back on the home asks before leaving; only EXIT leaves', async ({ page, request }) => {
  await seedUser(request, 'ann');
  await presetChoices(page, { theme: 'classic' });
  await signInHome(page, 'ann');
  const dialog = exitDialog(page, 'EXIT PELMAR?');

  await page.goBack();
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("You'll still get call and message notifications in the background.");
  await dialog.getByRole('button', { name: 'CANCEL' }).click();
  await expect(dialog).toBeHidden();
  await expectHome(page);

  // A tap outside is no answer; a back with the question open closes only the question.
  await page.goBack();
  await expect(dialog).toBeVisible();
  // A point near the top left corner, outside the dialog.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeHidden();
  await page.goBack();
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expectHome(page);
  // Cancel, the tap outside and the second back have each dismissed the question by now, and none
  // of them closed the window.
  expect(await closedCount(page)).toBe(0);

  // A page above the home is closed by the back; the question comes only from the home itself.
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByTestId('signed-in-as')).toBeVisible();
  await page.goBack();
  await expectHome(page);
  // This back was used up by the profile page, so it must not raise the question as well.
  await expect(dialog).toBeHidden();

  // By keyboard: the question's buttons take the focus in order and Enter answers.
  await page.goBack();
  await expect(dialog).toBeVisible();
  await expectNoSeriousAxe(page, 'the exit question');
  const exit = dialog.getByRole('button', { name: 'EXIT' });
  // Tabs until EXIT has the focus, at most 6 times, so the test does not depend on how many stops
  // come before it. If it is never reached, the focus check after the loop fails.
  for (let i = 0; i < 6 && !(await exit.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(exit).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => closedCount(page)).toBe(1);
});

// The expected words are written out per language, so a missing or changed translation fails here.
for (const [theme, locale, title, text, cancel, exit] of [
  [
    'cleanSlate',
    'it',
    'USCIRE DA PELMAR?',
    'Continuerai a ricevere notifiche di chiamate e messaggi in background.',
    'ANNULLA',
    'ESCI',
  ],
  [
    'neonNoir',
    'ja',
    'Pelmarを終了しますか?',
    '終了後も、通話やメッセージの通知はバックグラウンドで届きます。',
    'キャンセル',
    '終了',
  ],
  [
    'classic',
    'en',
    'EXIT PELMAR?',
    "You'll still get call and message notifications in the background.",
    'CANCEL',
    'EXIT',
  ],
] as const) {
  test(`the exit question under ${theme} in ${locale}`, async ({ page, request }) => {
    await seedUser(request, 'bea');
    await presetChoices(page, { theme });
    await signInHome(page, 'bea');
    // Stored after signing in, so the sign-in helpers run in the starting language; the reload
    // below makes the app read the new one.
    await page.evaluate(
      (l) => localStorage.setItem('CapacitorStorage.tavro_locale', JSON.stringify({ t: 's', v: l })),
      locale,
    );
    await page.reload();
    // `/./` accepts any name that is not empty: the tab list's label is translated, but it must
    // have one.
    await expect(page.getByRole('tablist', { name: /./ })).toBeVisible({ timeout: 15_000 });
    await page.goBack();
    const dialog = exitDialog(page, title);
    await expect(dialog).toContainText(text);
    await expect(dialog.getByRole('button', { name: cancel })).toBeVisible();
    await expect(dialog.getByRole('button', { name: exit })).toBeVisible();
    await shot(page, `exit-${theme}-${locale}`, true);
    await expectNoSeriousAxe(page, `the exit question (${theme}, ${locale})`);
    await dialog.getByRole('button', { name: cancel }).click();
    await expect(dialog).toBeHidden();
  });
}

test('the notification permission is asked at the first wiring and not again once answered', async ({
  page,
  request,
}) => {
  // The browser's permission, played by the page: it remembers the answer as a browser does,
  // and counts how often the app looked at it and how often it asked.
  await page.addInitScript(() => {
    const w = window as unknown as { __asked: number; __looked: number };
    // `__asked` is carried over in localStorage and survives the reload, while `__looked` begins
    // at 0 in each document. The checks after the reload rely on this difference.
    w.__asked = Number(localStorage.getItem('asked') ?? 0);
    w.__looked = 0;
    // `Notification.permission` is read-only, so a plain assignment would not change it; the
    // getter has to be redefined.
    Object.defineProperty(Notification, 'permission', {
      configurable: true,
      get: () => {
        w.__looked++;
        return localStorage.getItem('notification-answer') ?? 'default';
      },
    });
    Notification.requestPermission = async () => {
      w.__asked++;
      localStorage.setItem('asked', String(w.__asked));
      localStorage.setItem('notification-answer', 'granted');
      return 'granted';
    };
  });
  const count = (name: '__asked' | '__looked') =>
    page.evaluate((n) => (window as unknown as Record<string, number>)[n]!, name);
  await seedUser(request, 'cal');
  await presetChoices(page, { theme: 'classic' });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();
  // Still at the sign-in form: no account is wired yet, so nothing may have been asked.
  expect(await count('__asked')).toBe(0);
  await signIn(page, 'cal', 'correct horse');
  await answerBackupOffer(page);
  await expectHome(page);
  await expect.poll(() => count('__asked')).toBe(1);

  // The next start wires the account again and looks; the browser answers without asking.
  await page.reload();
  await expectHome(page);
  // `__looked` was cleared by the reload, so a value above 0 proves that this start has read the
  // permission. Without this wait, the next check could pass before the app got that far.
  await expect.poll(() => count('__looked')).toBeGreaterThan(0);
  // Still the 1 from the first start, read back from localStorage; a second request would make it
  // 2.
  expect(await count('__asked')).toBe(1);
});

test('the first screen is drawn in the stored theme: the default one is never built first', async ({
  page,
}) => {
  await presetChoices(page, { theme: 'matrix' });
  // Installed before the page's own scripts, so the observer is in place when the first background
  // is added. It lists each background name once, in the order of appearance.
  await page.addInitScript(() => {
    const built: string[] = [];
    (window as unknown as { __built: string[] }).__built = built;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-background]')) {
        const name = el.dataset.background ?? '';
        if (!built.includes(name)) built.push(name);
      }
    }).observe(document, { subtree: true, childList: true });
  });
  // The first frame waits for the stored theme only so long; a stopped clock keeps a busy
  // machine's slow start from reaching that limit.
  const now = Date.now();
  // The clock can be paused only at a moment it has not yet passed. Starting it 10 seconds back
  // leaves that much time between the two calls.
  await page.clock.install({ time: now - 10_000 });
  await page.clock.pauseAt(now);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();
  // The exact list matters: a default background drawn first would leave its name before `matrix`,
  // even if it was replaced at once by the stored theme.
  expect(await page.evaluate(() => (window as unknown as { __built: string[] }).__built)).toEqual(['matrix']);
});

test('while the session is restored the page is the sky with the gold spinner, in every theme', async ({
  page,
  request,
}) => {
  await seedUser(request, 'dov');
  await presetChoices(page, { theme: 'neonNoir' });
  await signInHome(page, 'dov');
  // Holding the account read keeps the app in its restoring state for as long as the checks and
  // the screenshot need.
  await request.post(`${apiOrigin}/__test/hold`, { data: { method: 'GET', path: '/users/me' } });
  try {
    await page.reload();
    const restoring = page.getByRole('status', { name: 'Loading…' });
    await expect(restoring).toBeVisible();
    const spinnerColour = await restoring
      .locator('.pelmar-spinner')
      .evaluate((el) => getComputedStyle(el).borderLeftColor);
    // Computed colours come back in `rgb()` form, whatever notation the stylesheet uses.
    expect(spinnerColour).toBe('rgb(224, 184, 76)');
    const background = await page
      .locator('.themed-background')
      .first()
      .evaluate((el) => el.getAttribute('data-theme'));
    // The stored theme is `neonNoir`, yet this page carries `classic`: it does not follow the
    // user's choice.
    expect(background).toBe('classic');
    // the sky with its clouds behind the spinner
    await expect(page.locator('.themed-background [data-background="sky"] .pixel-cloud')).toHaveCount(3);
    await shot(page, 'restoring', true);
    await expectNoSeriousAxe(page, 'the restoring page');
  } finally {
    // Released in `finally`, so the held request is let go even when a check above fails; the home
    // below can appear only after it.
    await request.post(`${apiOrigin}/__test/release`, { data: { path: '/users/me' } });
  }
  await expectHome(page);
});

test('the sign-in blames the connection only when no answer came', async ({ page, request }) => {
  await seedUser(request, 'eli');
  await presetChoices(page, { theme: 'classic' });
  await page.goto('/');
  // An answer that asks for a code but gives nothing to send it with.
  await request.post(`${apiOrigin}/__test/force`, {
    data: { method: 'POST', path: '/auth/login', status: 200, body: { totp_required: true } },
  });
  await signIn(page, 'eli', 'correct horse');
  // The server did answer, with status 200, so the message must speak of the answer and not of the
  // connection.
  await expect(page.getByText("The server's answer could not be used. Try again later.")).toBeVisible();
  await expect(page.getByText("Can't reach the server", { exact: false })).toBeHidden();
  // The form keeps what was typed, which lets the later attempts just press LOG IN again.
  await expect(page.getByLabel('Username or email')).toHaveValue('eli');

  // No answer at all.
  await page.route('**/auth/login', (route) => route.abort('connectionrefused'));
  // The route now aborts the request in the browser, so it never reaches the server and the
  // connection is rightly blamed.
  await page.getByRole('button', { name: 'LOG IN' }).click();
  await expect(page.getByText("Can't reach the server. Check your connection and try again.")).toBeVisible();
  await page.unroute('**/auth/login');
  // With the route gone and the forced answer already used by the first attempt, the same form now
  // signs in.
  await page.getByRole('button', { name: 'LOG IN' }).click();
  await answerBackupOffer(page);
  await expectHome(page);
});

test('the two accounts a fresh start prints sign in from two windows and talk without registering', async ({
  browser,
  request,
}) => {
  // Two complete sign-ins and a conversation in both directions need more than the usual limit.
  test.setTimeout(90_000);
  const accounts = (await (await request.post(`${apiOrigin}/__test/seed-newcomers`)).json()) as Array<{
    username: string;
    password: string;
  }>;
  // Pages under the current one stay in the DOM with `hidden` set, so lookups are confined to the
  // page on top.
  const top = (page: Page) => page.locator('.nav-page:not([hidden])');
  const windows: Array<{ context: BrowserContext; page: Page; username: string }> = [];
  for (const { username, password } of accounts) {
    // Each account gets its own context, with separate storage; two pages in one context would
    // share a session.
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await presetChoices(page, { theme: 'classic' });
    await page.goto('/');
    await signIn(page, username, password);
    await answerBackupOffer(page);
    await expectHome(page);
    windows.push({ context, page, username });
  }
  try {
    // Sends from one window and waits until both show the text. Indexes follow the order of
    // `accounts`.
    const say = async (from: number, to: number, text: string) => {
      const [me, them] = [windows[from]!, windows[to]!];
      for (const w of [me, them]) {
        // Opens the chat where it is not open yet. The first call opens it in both windows; the
        // second finds both open and goes straight to typing.
        if (await top(w.page).getByRole('region', { name: 'Messages' }).isVisible()) continue;
        const other = w === me ? them.username : me.username;
        await w.page.getByTestId('chat-row').filter({ hasText: other }).locator('.chat-row-main').click();
        await expect(top(w.page).getByRole('heading', { name: other })).toBeVisible();
      }
      await top(me.page).locator('.chat-composer [role="textbox"]').click();
      await me.page.keyboard.type(text);
      await me.page.keyboard.press('Enter');
      // Seeing the text in the sender's window is not enough; the other window must have received
      // it before the reply is sent.
      for (const w of [me, them]) {
        await expect(top(w.page).getByRole('region', { name: 'Messages' }).getByText(text)).toBeVisible();
      }
    };
    await say(0, 1, 'hello from the first window');
    await say(1, 0, 'and back from the second');
  } finally {
    // These contexts were made by hand, so they are closed by hand, even after a failure in the
    // conversation.
    for (const w of windows) await w.context.close();
  }
});
