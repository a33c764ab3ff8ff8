/*
 * Signs people in against the development back end and checks a person's wall: its music, badges,
 * reports, posts and shop link, as visitor and as owner. Test data goes in through direct
 * requests, and the browser then works on it as a user would. Music is judged from a log of audio
 * events, which has to be installed before the page loads, and from the element's volume. What the
 * app sent is judged from the back end's own request log. The back end is reset before each test,
 * so names such as ann can be used again.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expectNoSeriousAxe, PHONE, post, presetChoices, shotsFor } from './auth-support';
import { befriend, person, signInHome, type Named } from './friend-support';
import { apiOrigin, resetBackEnd } from './support';

// No sound card here: the music is read off the wall's audio element.
test.use({
  ...PHONE,
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

const shot = shotsFor('walls');
/**
 * Read once when the module loads, from a path relative to the working directory. Every uploaded
 * track has these same bytes, so tracks are told apart by their URL, not by their sound.
 */
const SONG = readFileSync('e2e/fixtures/sounds/short-song.wav');
/**
 * Leaves out pages carrying the hidden attribute, so a query does not match something on a covered
 * page. The locator is resolved at each use, so a stored one follows whichever page is on top at
 * that moment.
 */
const top = (page: Page) => page.locator('.nav-page:not([hidden])');
/**
 * The text matches as a substring, so posts within one test need texts that do not contain each
 * other.
 */
const cardOf = (page: Page, text: string) => top(page).getByTestId('post-card').filter({ hasText: text });

test.beforeEach(async ({ request }) => resetBackEnd(request));

/**
 * Puts the file on the back end without adding it to the wall. The title serves only as the file
 * name here, and a failed upload stops the test at once.
 */
async function upload(request: APIRequestContext, who: Named, title: string): Promise<string> {
  const up = await request.post(`${apiOrigin}/media/upload`, {
    headers: { Authorization: `Bearer ${who.token}` },
    multipart: { file: { name: `${title}.wav`, mimeType: 'audio/wav', buffer: SONG } },
  });
  expect(up.ok()).toBe(true);
  return ((await up.json()) as { attachment_url: string }).attachment_url;
}

/**
 * Uploads and then adds the track to the owner's wall. The returned URL is compared with logged
 * path names, so it has to be a path without an origin. The order of calls is the order in which
 * the tracks are expected to play.
 */
async function song(request: APIRequestContext, who: Named, title: string): Promise<string> {
  const url = await upload(request, who, title);
  await post(request, '/users/me/wall-music', { title, audio_url: url }, who.token);
  return url;
}

/**
 * The body is spread last, so a caller can override the author or the time. With minutesAgo 10 the
 * post is dated 600,000 ms before now.
 */
async function seedPost(request: APIRequestContext, author: Named, body: Record<string, unknown>, minutesAgo = 5) {
  const created_at = new Date(Date.now() - minutesAgo * 60_000).toISOString();
  return (await post(request, '/__test/posts', { author_id: author.id, created_at, ...body })) as { id: string };
}

/** What the wall's audio element does, recorded from before the page's own scripts run. */
async function watchWallMusic(page: Page) {
  // The log belongs to one document: a full load starts an empty one, while moving between pages
  // inside the app keeps it.
  await page.addInitScript(() => {
    const log: Array<{ type: string; src: string }> = [];
    (window as unknown as { wallLog: typeof log }).wallLog = log;
    for (const type of ['playing', 'ended', 'pause', 'emptied']) {
      // Media events do not bubble, so the listener on the document hears them only in the capture
      // phase, which the final true asks for. An element no longer in the document is not heard at
      // all; the tests that leave a wall therefore look at a kept handle instead.
      document.addEventListener(
        type,
        (e) => {
          const el = e.target;
          // The path name drops the origin, so entries can be compared with upload URLs. The
          // fallback is there because new URL('') throws; an element without a source is logged as
          // 'blank'.
          if (el instanceof HTMLAudioElement && el.dataset.wallMusic)
            log.push({ type, src: new URL(el.currentSrc || 'about:blank').pathname });
        },
        true,
      );
    }
  });
}
const wallLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { wallLog: Array<{ type: string; src: string }> }).wallLog);
/**
 * Gives null while there is no wall element, which keeps "no music" apart from a volume of 0.
 */
const wallVolume = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-wall-music]')?.volume ?? null);
/**
 * Shows what reached the back end, so a test can prove that something was not sent, which the
 * screen alone cannot. The path is encoded because it travels inside a query string.
 */
const requestsTo = async (request: APIRequestContext, path: string) =>
  (await (await request.get(`${apiOrigin}/__test/requests?path=${encodeURIComponent(path)}`)).json()) as Array<{
    method: string;
    path: string;
    query: string;
    body?: unknown;
  }>;

test('B opens A’s wall from A’s avatar: the music starts silent, fades in by steps to A’s volume, plays in order and loops, and stops when B leaves', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const [A, B] = [await person(request, 'ann'), await person(request, 'ben')];
  await befriend(request, A, B);
  const first = await song(request, A, 'First');
  const second = await song(request, A, 'Second');
  await post(request, '/users/me/wall-music-volume', { volume: 45 }, A.token);
  await seedPost(request, A, { visibility: 'friends', content: 'Ann’s wall post' });

  await watchWallMusic(page);
  // Installed before the first load so that the app's timers run on the fake clock from the start.
  // It keeps ticking through the sign-in and is stopped afterwards.
  await page.clock.install();
  await page.goto('/');
  await signInHome(page, 'ben');
  // The clock stands still from here: each fade step waits for it.
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.getByRole('button', { name: 'ann', exact: true }).first().click();
  await expect(top(page).getByRole('heading', { name: 'ann' })).toBeVisible();
  await expect(cardOf(page, 'Ann’s wall post')).toBeVisible();

  await expect.poll(() => wallLog(page)).toContainEqual({ type: 'playing', src: first });
  // The first of twenty steps is taken without the clock moving: 0.45 / 20 = 0.0225.
  await expect.poll(() => wallVolume(page)).toBeCloseTo(0.45 / 20, 5);
  // Each 75 ms of fake time adds one step: i = 2 gives 0.045 and i = 20 gives 0.45, after 19 × 75
  // = 1425 ms. Checking every step tells a gradual fade from a jump to the final volume.
  for (let i = 2; i <= 20; i++) {
    await page.clock.runFor(75);
    await expect.poll(() => wallVolume(page)).toBeCloseTo((0.45 * i) / 20, 5);
  }
  // Far longer than a step, so a fade that went on past its target would show here.
  await page.clock.runFor(2000);
  expect(await wallVolume(page)).toBeCloseTo(0.45, 5);

  // The tracks follow each other in order and start again after the last.
  await page.clock.resume();
  // Only the playing events count. The third entry, the first track again, is what proves the
  // loop.
  await expect
    .poll(async () => (await wallLog(page)).filter((e) => e.type === 'playing').map((e) => e.src), {
      timeout: 30_000,
    })
    .toEqual([first, second, first]);
  // Still at full volume on the third start: a change of track does not begin a new fade.
  expect(await wallVolume(page)).toBeCloseTo(0.45, 5);
  await shot(page, 'wall-visitor', true);

  // The handle is taken before leaving, because no locator can find the element once it is out of
  // the page. It then shows that the music was paused and its source removed.
  const element = await page.locator('audio[data-wall-music]').elementHandle();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('audio[data-wall-music]')).toHaveCount(0);
  expect(await element!.evaluate((el: HTMLAudioElement) => [el.paused, el.hasAttribute('src')])).toEqual([
    true,
    false,
  ]);
});

test('B gives A a badge and reports A; A’s own wall has no menu and no give button', async ({ browser, request }) => {
  test.setTimeout(90_000);
  const [A, B] = [await person(request, 'ann'), await person(request, 'ben')];
  await befriend(request, A, B);
  // Each person gets a context of their own, so the two sign-ins share no storage. Contexts made
  // here are also closed here.
  const b = await browser.newContext(PHONE);
  const page = await b.newPage();
  await page.goto('/');
  await signInHome(page, 'ben');
  await page.getByRole('button', { name: 'ann', exact: true }).first().click();
  const wall = top(page);
  await expect(wall.getByRole('heading', { name: 'ann' })).toBeVisible();
  await expect(wall.getByText('No posts to show here yet.')).toBeVisible();
  // Only the give button stands in the bar while ann has no badges.
  await expect(wall.getByRole('group', { name: 'Badges' }).getByRole('listitem')).toHaveCount(0);

  // By keyboard: the give button, the picker, a choice.
  await wall.getByRole('button', { name: 'Give a badge' }).focus();
  await page.keyboard.press('Enter');
  const picker = page.getByRole('dialog', { name: 'Give a badge' });
  // An array checks the number and the order of the buttons as well as their texts. The Tab
  // presses below count on this order.
  await expect(picker.getByRole('button')).toHaveText([
    'Helping Hand',
    'Problem Solver',
    'Techie',
    'Kind',
    'Reliable',
    'Creative',
    'Cancel',
  ]);
  await expectNoSeriousAxe(page, 'the badge picker');
  await shot(page, 'badge-picker', true);
  // Focus starts on the first choice, so three Tabs pass Problem Solver and Techie and land on
  // Kind.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(picker.getByRole('button', { name: 'Kind' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(picker).toHaveCount(0);
  // The text is the badge's name followed by how many were given.
  await expect(wall.getByRole('listitem')).toHaveText(['Kind 1']);

  // A second gift of the same kind: the back end's refusal in the message bar, the count as it was.
  await wall.getByRole('button', { name: 'Give a badge' }).click();
  await picker.getByRole('button', { name: 'Kind' }).click();
  await expect(page.getByText('You already gave this badge')).toBeVisible();
  // The refused gift must not leave a raised count behind.
  await expect(wall.getByRole('listitem')).toHaveText(['Kind 1']);

  // Reporting: only spaces sends nothing; a reason goes as typed, trimmed.
  const reports = () => requestsTo(request, `/users/${A.id}/report`);
  await wall.getByRole('button', { name: 'Wall options' }).click();
  await page.getByRole('menuitem', { name: 'Report' }).click();
  const dialog = page.getByRole('dialog', { name: 'Report user' });
  const field = dialog.getByRole('textbox', { name: 'What happened?' });
  await expect(field).toBeFocused();
  await field.fill('   ');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog).toHaveCount(0);
  // Checked after the dialog has closed, so the submission has been handled by then.
  expect(await reports()).toHaveLength(0);
  // The second time by keyboard: the menu, its one entry, the field, Submit.
  await wall.getByRole('button', { name: 'Wall options' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'Report' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(field).toBeFocused();
  await page.keyboard.type('  Spam in my chats  ');
  await expectNoSeriousAxe(page, 'the report dialog');
  // Two Tabs from the field, as another stop comes before Submit.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Submit' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Report sent — thank you')).toBeVisible();
  // Expecting the whole list proves two things: the outer spaces were cut off, and the earlier
  // attempt with only spaces never arrived late.
  await expect.poll(async () => (await reports()).map((r) => r.body)).toEqual([{ reason: 'Spam in my chats' }]);
  await expectNoSeriousAxe(page, 'a visitor’s wall');

  // Forged requests the back end refuses: a report far too long, a badge of no known kind.
  const forged = await request.post(`${apiOrigin}/users/${A.id}/report`, {
    data: { reason: 'x'.repeat(100_000) },
    headers: { Authorization: `Bearer ${B.token}` },
  });
  // Sent straight to the back end with ben's token, so the refusal comes from the server and not
  // from a limit in the form or the picker.
  expect(forged.status()).toBe(422);
  const badBadge = await request.post(`${apiOrigin}/users/${A.id}/badges`, {
    data: { badge_type: 'hero' },
    headers: { Authorization: `Bearer ${B.token}` },
  });
  expect(badBadge.status()).toBe(422);
  await b.close();

  // A reaches the own wall from the list of who reacted to an own post.
  const a = await browser.newContext(PHONE);
  const own = await a.newPage();
  const mine = await seedPost(request, A, { visibility: 'friends', content: 'Mine to react' });
  // Ann reacts with her own token, which puts her in the list that the test later opens.
  await post(request, `/posts/${mine.id}/react`, { reaction: 'happy' }, A.token);
  await own.goto('/');
  await signInHome(own, 'ann');
  await own.getByRole('tab', { name: 'Feeds' }).click();
  const pill = cardOf(own, 'Mine to react').locator('.reaction-pill[data-shortcode="happy"]');
  await pill.focus();
  // Shift+F10 is the keyboard's way to ask for a context menu; on the pill it opens the list of
  // who reacted.
  await own.keyboard.press('Shift+F10');
  // The name matches as a substring and a click on several matches is an error, so one is picked
  // explicitly.
  await own.getByRole('dialog', { name: 'Reacted' }).getByRole('button', { name: 'ann' }).last().click();
  const ownWall = top(own);
  await expect(ownWall.getByRole('heading', { name: 'ann' })).toBeVisible();
  // The badge from ben's visit is waited for first, since the absence checks below would pass at
  // once on a wall that is still filling.
  await expect(ownWall.getByRole('listitem')).toHaveText(['Kind 1']);
  await expect(ownWall.getByRole('button', { name: 'Wall options' })).toHaveCount(0);
  await expect(ownWall.getByRole('button', { name: 'Give a badge' })).toHaveCount(0);
  await expect(cardOf(own, 'Mine to react')).toBeVisible();
  await expectNoSeriousAxe(own, 'the own wall');
  await a.close();
});

test('A’s Wall tab follows the active circle while the music plays on; own posts delete but never edit, and reactions go without the circle', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const [A, B] = [await person(request, 'ann'), await person(request, 'ben')];
  await befriend(request, A, B);
  const work = (await post(request, '/friend-circles', { name: 'Work' }, A.token)) as { id: string };
  await post(request, '/friend-circles', { name: 'Family' }, A.token);
  // Ben belongs to Work, and Family stays empty. Choosing Family should therefore hide the work
  // post and keep the public one.
  await post(request, `/friend-circles/assign/${B.id}`, { circle_id: work.id }, A.token);
  await seedPost(request, A, { visibility: 'friends', circle_id: work.id, content: 'For work only' }, 10);
  const everyone = await seedPost(request, A, { visibility: 'public', content: 'For everyone' }, 20);
  await song(request, A, 'Loop');

  await watchWallMusic(page);
  await page.goto('/');
  await signInHome(page, 'ann');
  await page.getByRole('tab', { name: 'Wall' }).click();
  await expect(cardOf(page, 'For work only')).toBeVisible();
  await expect(cardOf(page, 'For everyone')).toBeVisible();
  await expect.poll(async () => (await wallLog(page)).filter((e) => e.type === 'playing')).toHaveLength(1);
  // The mark is a property on the element object itself. If the app replaced the element, the new
  // one would not have it, and the later reading would give undefined instead of 1.
  await page.evaluate(() => {
    (document.querySelector('audio[data-wall-music]') as HTMLAudioElement & { mark?: number }).mark = 1;
  });

  // The accessible name goes on with the active circle, so only its fixed beginning is matched.
  const switcher = page.getByRole('button', { name: /^Filter by friend circle: / });
  const menu = page.getByRole('menu', { name: 'Filter by friend circle' });
  const loads = async () => (await requestsTo(request, `/posts/wall/${A.id}`)).length;
  // Counted just before the choice, so the check for one more request also catches a second,
  // needless load.
  const before = await loads();
  await switcher.click();
  await menu.getByRole('menuitemradio', { name: /^Family/ }).click();
  await expect.poll(loads).toBe(before + 1);
  await expect(cardOf(page, 'For work only')).toHaveCount(0);
  await expect(cardOf(page, 'For everyone')).toBeVisible();
  // The same element plays on, never paused by the change.
  expect(
    await page.evaluate(
      () => (document.querySelector('audio[data-wall-music]') as HTMLAudioElement & { mark?: number }).mark,
    ),
  ).toBe(1);
  // The mark shows it is the same element; the log shows it was not stopped and restarted in
  // between.
  expect((await wallLog(page)).filter((e) => e.type === 'pause')).toHaveLength(0);

  // A reaction with a circle chosen goes without it.
  const card = cardOf(page, 'For everyone');
  await card.getByRole('button', { name: 'Add reaction' }).click();
  await page.getByRole('dialog', { name: 'REACT' }).locator('[data-emoticon-code="happy"]').click();
  await expect(card.locator('.reaction-pill[data-shortcode="happy"]')).toHaveAttribute('aria-pressed', 'true');
  const reacts = await requestsTo(request, `/posts/${everyone.id}/react`);
  // The circle filter is still on Family here, yet the query is empty and the body holds the
  // reaction alone.
  expect(reacts.map((r) => [r.query, r.body])).toEqual([['', { reaction: 'happy' }]]);

  // Own posts: Delete, never Edit; deleting reloads the wall.
  await card.getByRole('button', { name: 'Post actions' }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['Delete']);
  await expectNoSeriousAxe(page, 'the Wall tab');
  await shot(page, 'wall-tab', true);
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('dialog', { name: 'Delete this post?' }).getByRole('button', { name: 'DELETE' }).click();
  // The work post still exists. The wall is empty because the Family filter hides that post and
  // the public one has just been deleted.
  await expect(top(page).getByText('No posts to show here yet.')).toBeVisible();

  // Leaving the tab stops the music.
  const element = await page.locator('audio[data-wall-music]').elementHandle();
  await page.getByRole('tab', { name: 'Chats' }).click();
  await expect(page.locator('audio[data-wall-music]')).toHaveCount(0);
  // The element has left the document, so its state is read from the handle taken before the
  // change of tab.
  expect(await element!.evaluate((el: HTMLAudioElement) => el.paused)).toBe(true);
});

test('hostile wall music plays nothing and breaks nothing; B sees A’s post with Report only', async ({
  page,
  request,
}) => {
  const [A, B] = [await person(request, 'ann'), await person(request, 'ben')];
  await befriend(request, A, B);
  await seedPost(request, A, { visibility: 'friends', content: 'Still readable' });
  // Forged changes the back end refuses.
  const songs: string[] = [];
  // Added one after another, so their order is fixed. Five are accepted, which makes the next one
  // the first over the limit.
  for (let i = 0; i < 5; i++) songs.push(await song(request, A, `S${i}`));
  // The upload itself succeeds, as upload() checks; it is adding a sixth track to the wall that
  // gets the 409.
  const sixth = await request.post(`${apiOrigin}/users/me/wall-music`, {
    data: { title: 'S6', audio_url: await upload(request, A, 'S6') },
    headers: { Authorization: `Bearer ${A.token}` },
  });
  expect(sixth.status()).toBe(409);
  const loud = await request.post(`${apiOrigin}/users/me/wall-music-volume`, {
    data: { volume: 61 },
    headers: { Authorization: `Bearer ${A.token}` },
  });
  // 61 is one above the highest volume the wall plays at, 60.
  expect(loud.status()).toBe(422);

  await watchWallMusic(page);
  await page.goto('/');
  await signInHome(page, 'ben');
  // Three malformed answers: tracks that are not a list, tracks whose addresses are a script or on
  // another host, and a proper track with a volume that is not a number.
  for (const body of [
    { tracks: 'none', volume: 30 },
    {
      tracks: [
        { id: 'a', title: 'x', audio_url: 'javascript:alert(1)', position: 0 },
        { id: 'b', title: 'y', audio_url: 'https://elsewhere.example/a.wav', position: 1 },
      ],
      volume: 30,
    },
    { tracks: [{ id: 'c', title: 'z', audio_url: songs[0], position: 0 }], volume: 'loud' },
  ]) {
    const asked = (await requestsTo(request, `/users/${A.id}/wall-music`)).length;
    await post(request, '/__test/force', { method: 'GET', path: `/users/${A.id}/wall-music`, status: 200, body });
    await page.getByRole('button', { name: 'ann', exact: true }).first().click();
    await expect(cardOf(page, 'Still readable')).toBeVisible();
    // Waits until the app has asked for the music once more. Going back sooner could leave the
    // wall before the forced answer was fetched, and the round would test nothing.
    await expect.poll(async () => (await requestsTo(request, `/users/${A.id}/wall-music`)).length).toBe(asked + 1);
    await top(page).getByRole('button', { name: 'Back' }).click();
  }
  // A stored volume far above the slider's top plays at the top, 60 %, and nothing before it played.
  await post(request, '/__test/force', {
    method: 'GET',
    path: `/users/${A.id}/wall-music`,
    status: 200,
    body: { tracks: [{ id: 'c', title: 'z', audio_url: songs[0], position: 0 }], volume: 9000 },
  });
  await page.getByRole('button', { name: 'ann', exact: true }).first().click();
  // The stored 9000 is brought down to 60, so the volume ends at 0.6. The longer timeout leaves
  // room for the fade, which runs in real time here.
  await expect.poll(() => wallVolume(page), { timeout: 15_000 }).toBeCloseTo(0.6, 5);
  // The page has not been reloaded since the sign-in, so the log covers the three malformed rounds
  // too. A single entry means none of them played, not even the round with a usable track.
  expect((await wallLog(page)).filter((e) => e.type === 'playing').map((e) => e.src)).toEqual([songs[0]]);
  await top(page).getByRole('button', { name: 'Back' }).click();

  // Badge answers whose values are not lists: the bar stays empty, the page works.
  await post(request, '/__test/force', {
    method: 'GET',
    path: `/users/${A.id}/badges`,
    status: 200,
    body: { kind: 'lots', techie: { n: 3 } },
  });
  await page.getByRole('button', { name: 'ann', exact: true }).first().click();
  const wall = top(page);
  await expect(cardOf(page, 'Still readable')).toBeVisible();
  // The card above is waited for first, because a count of zero also holds before the wall has
  // drawn anything.
  await expect(wall.getByRole('listitem')).toHaveCount(0);
  await expect(wall.getByRole('button', { name: 'Give a badge' })).toBeVisible();
  await cardOf(page, 'Still readable').getByRole('button', { name: 'Post actions' }).click();
  // The full list of entries: a visitor is offered neither Delete nor Edit on someone else's post.
  await expect(page.getByRole('menuitem')).toHaveText(['Report']);
});

// The sentence around the shop's name is translated while the name itself stays as its owner typed
// it. The Japanese wording puts the name first, so it cannot be built by appending the name to a
// fixed prefix.
for (const [theme, locale, shop] of [
  ['classic', 'en', 'Visit Ann’s Corner'],
  ['neonNoir', 'ja', 'Ann’s Cornerを見る'],
  ['cleanSlate', 'it', 'Visita Ann’s Corner'],
] as const) {
  test(`a visitor’s wall with badges and a shop link in ${theme}, ${locale}`, async ({ page, request }) => {
    const [A, B, C] = [await person(request, 'ann'), await person(request, 'ben'), await person(request, 'cy')];
    await befriend(request, A, B);
    await post(request, `/users/${A.id}/badges`, { badge_type: 'kind' }, B.token);
    await post(request, `/users/${A.id}/badges`, { badge_type: 'kind' }, C.token);
    // Two people give Kind and one gives Creative, hence 'Kind 2' and 'Creative 1' below. Cy is
    // not made a friend of ann, and the gifts count all the same.
    await post(request, `/users/${A.id}/badges`, { badge_type: 'creative' }, C.token);
    await post(request, '/shops', { shop_name: 'Ann’s Corner' }, A.token);
    // The shop is created first and published in a separate step, before the wall is opened.
    const published = await request.patch(`${apiOrigin}/shops/me`, {
      data: { is_published: true },
      headers: { Authorization: `Bearer ${A.token}` },
    });
    expect(published.ok()).toBe(true);
    await seedPost(request, A, { visibility: 'public', content: 'Fresh bread today' });
    await presetChoices(page, { theme });
    await page.goto('/');
    await signInHome(page, 'ben');
    // The locale is written after signing in and takes effect with the reload below. It is passed
    // as an argument because the callback runs in the browser and cannot see the test's variables.
    await page.evaluate(
      (l) => localStorage.setItem('CapacitorStorage.tavro_locale', JSON.stringify({ t: 's', v: l })),
      locale,
    );
    await page.reload();
    await page.getByRole('button', { name: 'ann', exact: true }).first().click();
    const wall = top(page);
    // The badge texts are expected in the same English form under all three locales.
    await expect(wall.getByRole('listitem')).toHaveText(['Kind 2', 'Creative 1']);
    await expect(cardOf(page, 'Fresh bread today')).toBeVisible();
    const link = wall.getByRole('button', { name: shop });
    await expect(link).toBeVisible();
    await expectNoSeriousAxe(page, `a wall in ${theme}`);
    await shot(page, `wall-${theme}-${locale}`, true);
    await link.click();
    // The name may stand in more than one place on the shop page, and the check would refuse
    // several matches, so the first is taken.
    await expect(top(page).getByText('Ann’s Corner').first()).toBeVisible();
  });
}
