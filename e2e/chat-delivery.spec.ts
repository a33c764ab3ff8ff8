/*
 * Cuts one of two browser pages in a group room off from the back end and follows a single message
 * from the composer to a not-sent row, through a keyboard retry, into both message lists. The
 * steps run once per entry of CASES, whose translated labels serve both as the texts to find and
 * as the expected wording. The other page stays online throughout and acts as the witness that the
 * retry really delivered.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousAxe, shotsFor } from './auth-support';
import { account, composer, createRoom, openChat } from './chat-support';
import { apiOrigin, resetBackEnd } from './support';

test.beforeEach(async ({ request }) => resetBackEnd(request));

const shot = shotsFor('delivery');

const CASES = [
  { theme: 'classic', locale: 'en', offline: 'Offline — reconnecting…', retry: 'Retry', notSent: 'Not sent' },
  {
    theme: 'dandelionSky',
    locale: 'ja',
    offline: 'オフライン — 再接続しています…',
    retry: '再送信',
    notSent: '未送信',
  },
  {
    theme: 'cyberpunk',
    locale: 'it',
    offline: 'Offline — riconnessione in corso…',
    retry: 'Riprova',
    notSent: 'Non inviato',
  },
];

/**
 * The region's name is translated: the sender's page uses the case's locale while the other page
 * opens with the defaults, so one pattern has to cover all the languages.
 */
const messages = (page: Page) => page.getByRole('region', { name: /Messages|メッセージ|Messaggi/ });

for (const c of CASES) {
  test(`${c.theme}, ${c.locale}: with the back end out of reach the conversation says so, and a send that did not go waits on its row until retried once`, async ({
    browser,
    request,
  }) => {
    const ann = await account(request, 'ann');
    const bea = await account(request, 'bea');
    const roomId = await createRoom(request, ann, 'group', [bea]);
    const b = await openChat(browser, bea, roomId);
    const a = await openChat(browser, ann, roomId, { theme: c.theme, locale: c.locale });
    // The font files are fetched on first use: the ones these texts need come before the network goes.
    await a.page.evaluate(
      async (texts) => {
        // A font split into subsets fetches only the faces that cover the given text, so the exact
        // strings are passed in, for each of two families in two weights.
        for (const family of ['Inter', 'M PLUS 1p'])
          for (const weight of ['400', '700']) await document.fonts.load(`${weight} 16px "${family}"`, texts);
      },
      Object.values(c).join('') +
        '接続されていませんメッセージは送信されませんでしたルームは静かです何か話しかけてみましょう破棄Scarta Discard',
    );
    // Out of reach: the page goes offline and its socket is dropped, so it cannot come back.
    await a.context.setOffline(true);
    await request.post(`${apiOrigin}/__test/socket-close`, { data: { roomId, userId: ann.id } });
    await expect(a.page.getByRole('status').filter({ hasText: c.offline })).toBeVisible();

    await composer(a.page).click();
    await a.page.keyboard.insertText('words that must not vanish');
    await a.page.keyboard.press('Enter');
    // A locator is looked up afresh on each use, so this one finds the waiting row now and can
    // later show, with a count of zero, that it has gone.
    const row = a.page
      .getByRole('list', { name: c.notSent })
      .getByRole('listitem')
      .filter({ hasText: 'words that must not vanish' });
    await expect(row.getByText(c.notSent)).toBeVisible();
    // No browser error text, in a sentence or alone.
    await expect(a.page.getByText(/Failed to fetch|NetworkError|Load failed/)).toHaveCount(0);
    await expectNoSeriousAxe(a.page, `the offline conversation (${c.theme}, ${c.locale})`);
    await shot(a.page, `offline-${c.theme}-${c.locale}`, true);

    // Back in reach: the state goes, and the retry (by keyboard) sends it once.
    await a.context.setOffline(false);
    await expect(a.page.getByRole('status').filter({ hasText: c.offline })).toHaveCount(0, {
      timeout: 20_000,
    });
    const retry = row.getByRole('button', { name: c.retry });
    await retry.focus();
    await a.page.keyboard.press('Enter');
    // A count of one on each side fails for a lost message as well as for a doubled one.
    await expect(messages(b.page).getByText('words that must not vanish')).toHaveCount(1);
    await expect(messages(a.page).getByText('words that must not vanish')).toHaveCount(1);
    await expect(row).toHaveCount(0);
    await a.context.close();
    await b.context.close();
  });
}
