/*
 * Plays a picture of a QR code as the browser's camera and checks what the lab page makes of it.
 * The camera picture is set when the browser is launched, so each test starts a browser of its own
 * and closes it in a finally block. The table-driven tests open the scanner through scanWith,
 * first in a mode that should accept the code, if there is one, then in those that should refuse
 * it. The others cover a denied camera that is granted later, and keyboard use with an
 * accessibility check under three theme and locale pairs.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  cameraFile,
  expectNoSeriousAxe,
  launchWithCamera,
  openLab,
  phoneContext,
  shot,
} from './devices-support';

const ID = '0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b';
/**
 * The +, / and = in this value are what epk percent-encodes for the links below. Accepted results
 * are compared with KEY itself, so a scanner that skipped the decoding would fail.
 */
const KEY = 'q83vEjRWeJq83vEjRWeJq83vEjRWeJq83vEjRWeJ+/0=';
const epk = encodeURIComponent(KEY);

/**
 * The lab page's buttons carry these English names in the other locales too: the keyboard tests
 * find deviceLink by the same name under it and ja.
 */
const BUTTON = {
  addFriend: 'SCAN FRIEND CODE',
  deviceLink: 'SCAN DEVICE CODE',
  verifyContact: 'SCAN SAFETY NUMBER',
} as const;
type Mode = keyof typeof BUTTON;
/**
 * The refusal follows the mode that was opened, not the code shown: a web-login code in
 * verifyContact mode gives the safety-number text.
 */
const WRONG: Record<Mode, string> = {
  addFriend: 'Not a Pelmar friend code',
  deviceLink: 'Not a Pelmar device-link or web-login code',
  verifyContact: 'Not a Pelmar safety-number code',
};

/** One file per code kind: the mode that accepts it with its result, and a mode that refuses it. */
const CODES: Array<{ name: string; text: string; accept?: [Mode, string]; refuse: Mode[] }> = [
  { name: 'friend', text: `tavro://add-friend/${ID}`, accept: ['addFriend', ID], refuse: ['deviceLink'] },
  {
    name: 'device-link',
    text: `tavro://link-device/${ID}?epk=${epk}`,
    accept: ['deviceLink', `${ID}|${KEY}`],
    refuse: ['addFriend'],
  },
  {
    name: 'web-login',
    text: `tavro://web-login/${ID}?epk=${epk}`,
    accept: ['deviceLink', `weblogin|${ID}|${KEY}`],
    refuse: ['verifyContact'],
  },
  {
    name: 'safety-number',
    text: 'pelmar-sn:1:3q2-7wAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
    accept: ['verifyContact', 'pelmar-sn:1:3q2-7wAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    refuse: ['deviceLink'],
  },
  // Hostile forms: refused in every mode, never opened, and the screen keeps reading.
  {
    name: 'wrong-scheme',
    text: `https://example.test/link-device/${ID}?epk=${epk}`,
    refuse: ['deviceLink', 'addFriend'],
  },
  { name: 'wrong-id', text: `tavro://link-device/${ID.slice(1)}?epk=${epk}`, refuse: ['deviceLink'] },
  { name: 'bad-escape', text: `tavro://link-device/${ID}?epk=%E0%A4%A`, refuse: ['deviceLink'] },
  { name: 'script-link', text: 'javascript:alert(document.domain)', refuse: ['addFriend', 'verifyContact'] },
  {
    name: 'overlong',
    text: `tavro://link-device/${ID}?epk=${'A'.repeat(1400)}`,
    refuse: ['deviceLink'],
  },
];

async function scanWith(page: Page, mode: Mode) {
  await page.getByRole('button', { name: BUTTON[mode] }).click();
  // Waiting for the heading keeps later checks from running against the lab page before the
  // scanner is up.
  await expect(page.getByRole('heading', { name: 'SCAN CODE' })).toBeVisible();
}

test.describe('QR scanner with the fake camera', () => {
  // Refusals take long to prove: script-link may wait 15 s twice in each of two modes, 60 s in
  // all, beyond Playwright's default of 30 s per test.
  test.setTimeout(120_000);

  for (const code of CODES) {
    test(`${code.name} code`, async () => {
      // A longer text makes a denser code, so overlong, with its 1400 filler characters, gets an
      // explicit frame size. If the code could not be read, no refusal would appear and the test
      // would time out.
      const file = cameraFile(
        code.name,
        code.text,
        code.name === 'overlong' ? { width: 1280, height: 960 } : undefined,
      );
      const browser: Browser = await launchWithCamera(file);
      try {
        const page = await (await phoneContext(browser)).newPage();
        const popups: string[] = [];
        // Registered after newPage, so the test's own page is not in the list and an entry means
        // that something else was opened.
        page.context().on('page', (p) => popups.push(p.url()));
        await openLab(page, null);
        // The accepting pass comes first and leaves its result on the lab page; the cancelled scan
        // that follows must bring it back to (none).
        if (code.accept) {
          const [mode, result] = code.accept;
          await scanWith(page, mode);
          await expect(page.getByTestId('result')).toHaveText(result, { timeout: 15_000 });
          await expect(page.getByRole('heading', { name: 'SCAN CODE' })).toBeHidden();
        }
        for (const mode of code.refuse) {
          await scanWith(page, mode);
          const bar = page.getByRole('status').filter({ hasText: WRONG[mode] });
          await expect(bar).toBeVisible({ timeout: 15_000 });
          // Still reading: a later frame's refusal replaces the bar with a new one of the same text.
          const first = await bar.elementHandle();
          // The handle pins one DOM node, where the locator would simply find the replacement. The
          // wait ends when that node leaves the document; a bar updated in place would time out
          // here.
          await page.waitForFunction((el) => !el?.isConnected, first, { timeout: 15_000 });
          await expect(bar).toBeVisible();
          await page.getByRole('button', { name: 'CANCEL' }).click();
          await expect(page.getByTestId('result')).toHaveText('(none)');
        }
        // A link followed in a new page would show up in popups, and one followed in the same page
        // would change the path checked next.
        expect(popups).toEqual([]);
        expect(new URL(page.url()).pathname).toBe('/e2e/pages/devices-lab.html');
      } finally {
        await browser.close();
      }
    });
  }

  test('denied camera shows its state; a later grant shows the scanner', async () => {
    const browser = await launchWithCamera(cameraFile('friend', `tavro://add-friend/${ID}`), false);
    try {
      const context = await phoneContext(browser, false);
      const page = await context.newPage();
      await openLab(page, null, { locale: 'ja' });
      await page.getByRole('button', { name: BUTTON.addFriend }).click();
      // The permission texts are matched in English under ja, whereas the scanner's hint further
      // down is matched in Japanese.
      await expect(page.getByText('Camera access is needed to scan a QR code.')).toBeVisible();
      await expect(page.getByText('Enable it to continue.')).toBeVisible();
      await expectNoSeriousAxe(page, 'camera denied');
      await shot(page, 'camera-denied-ja');
      await page.getByRole('button', { name: 'Grant camera access' }).click();
      await expect(page.getByText('Camera access is needed to scan a QR code.')).toBeVisible();

      await context.grantPermissions(['camera']);
      // The fake camera's code can be read, and the scanner closed, before a look finds its hint:
      // the page notes the hint the moment it is drawn.
      await page.evaluate(() => {
        const w = window as unknown as { sawHint?: boolean };
        const seen = () => document.body.innerText.includes('カメラをPelmarのQRコードに向けてください');
        // The ||= keeps the flag true once the hint has been seen, even after the scanner has
        // closed. The flag lives on window, so a page load before the final read would lose it.
        new MutationObserver(() => (w.sawHint ||= seen())).observe(document.body, {
          childList: true,
          subtree: true,
          characterData: true,
        });
      });
      await page.getByRole('button', { name: 'Grant camera access' }).click();
      await expect(page.getByTestId('result')).toHaveText(ID, { timeout: 15_000 });
      expect(await page.evaluate(() => (window as unknown as { sawHint?: boolean }).sawHint)).toBe(true);
    } finally {
      await browser.close();
    }
  });

  for (const [theme, locale] of [
    ['classic', 'en'],
    ['cleanSlate', 'it'],
    ['neonNoir', 'ja'],
  ] as const) {
    test(`scanner by keyboard, axe clean: ${theme} ${locale}`, async () => {
      // A friend code is refused in device-link mode, so the scanner stays open for the
      // screenshot, the axe run and the tabbing; an accepted code would close it.
      const browser = await launchWithCamera(cameraFile('friend', `tavro://add-friend/${ID}`));
      try {
        const page = await (await phoneContext(browser)).newPage();
        await openLab(page, null, { theme, locale });
        await page.getByRole('button', { name: BUTTON.deviceLink }).focus();
        await page.keyboard.press('Enter');
        // The heading's wording depends on the locale, so it is found by level; last() takes the
        // later one if the document has several.
        await expect(page.getByRole('heading', { level: 1 }).last()).toBeVisible();
        await expect(page.getByRole('status').filter({ hasText: 'Pelmar' })).toBeVisible({ timeout: 15_000 }); // the refusal
        await shot(page, `scanner-${theme}-${locale}`, theme === 'neonNoir');
        await expectNoSeriousAxe(page, `scanner ${theme}`);
        // Tab reaches the back button, the camera tools and the cancel button; Enter on cancel leaves.
        const reached: string[] = [];
        for (let i = 0; i < 6; i++) {
          await page.keyboard.press('Tab');
          reached.push(
            await page.evaluate(
              () =>
                document.activeElement?.getAttribute('aria-label') ??
                document.activeElement?.textContent ??
                '',
            ),
          );
        }
        const cancel = { en: 'CANCEL', it: 'ANNULLA', ja: 'キャンセル' }[locale];
        expect(reached).toContain(cancel);
        // Six tabs may have carried the focus past the button, so tabbing goes on until it is back
        // there. The check above guards this loop, which would otherwise run until the test times
        // out.
        while ((await page.evaluate(() => document.activeElement?.textContent)) !== cancel)
          await page.keyboard.press('Tab');
        await page.keyboard.press('Enter');
        await expect(page.getByTestId('result')).toHaveText('(none)');
      } finally {
        await browser.close();
      }
    });
  }
});
