/*
 * Drives the home feed in the browser, with accounts, posts, forced failures and held answers set
 * up through the back end's test routes. A test typically seeds over the API, signs in through the
 * page, and compares the cards with what it seeded. For effects the page does not show, such as
 * reloads, seen marks and key top-ups, it counts entries in the back end's request log against a
 * number taken beforehand. The longest tests follow card elements as they pass from post to post
 * during fast scrolling, and a sealed post across several phones.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import {
  answerBackupOffer,
  expectHome,
  expectNoSeriousAxe,
  logOutFromHome,
  PHONE,
  post,
  presetChoices,
  shotsFor,
  signIn,
} from './auth-support';
import { befriend, person, signInHome, type Named } from './friend-support';
import { pickByTouch } from './picker-support';
import { apiOrigin, resetBackEnd } from './support';

test.use(PHONE);

const shot = shotsFor('feeds');

test.beforeEach(async ({ request }) => resetBackEnd(request));

/** A, with B filed under A's circle "Work" and C a friend outside it. */
async function threeAccounts(request: APIRequestContext) {
  // Promise.all keeps the order of its input, so A is ann, B is ben and C is cat, whichever
  // request finishes first.
  const [A, B, C] = await Promise.all(['ann', 'ben', 'cat'].map((n) => person(request, n)));
  await befriend(request, A!, B!);
  await befriend(request, A!, C!);
  const work = (await post(request, '/friend-circles', { name: 'Work' }, A!.token)) as { id: string };
  // The circle is ann's, so her token files ben, and the circle's id must already exist. Nothing
  // is filed on ben's side; a test that needs that does it itself.
  await post(request, `/friend-circles/assign/${B!.id}`, { circle_id: work.id }, A!.token);
  return { A: A!, B: B!, C: C!, work };
}

type Seeded = { id: string; comment_count?: number };

/** A post by `author` through the back end's test control, `minutesAgo` old. */
async function seedPost(
  request: APIRequestContext,
  author: Named,
  body: Record<string, unknown>,
  minutesAgo = 5,
) {
  // The age is counted back from the test's own clock, and it also settles a post's place in the
  // feed: a smaller minutesAgo puts it nearer the top.
  const created_at = new Date(Date.now() - minutesAgo * 60_000).toISOString();
  // The body is spread last, so a caller may replace author_id or created_at.
  return (await post(request, '/__test/posts', { author_id: author.id, created_at, ...body })) as Seeded;
}

/**
 * Asks the back end directly as `who`, so the answer shows what that account is given, whatever
 * the page has drawn.
 */
async function feedOf(request: APIRequestContext, who: Named) {
  const answer = await request.get(`${apiOrigin}/posts/feed`, {
    headers: { Authorization: `Bearer ${who.token}` },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as Array<{ id: string; content: string | null }>;
}

/**
 * The log is filtered by path, not by account, so the number means something only as a difference
 * from an earlier reading.
 */
const feedLoads = async (request: APIRequestContext) =>
  ((await (await request.get(`${apiOrigin}/__test/requests?path=/posts/feed`)).json()) as unknown[]).length;

/** A PNG drawn in the page, in one colour. */
async function picture(page: Page, colour: string): Promise<Buffer> {
  const bytes = await page.evaluate(async (colour) => {
    const c = new OffscreenCanvas(320, 200);
    const g = c.getContext('2d')!;
    g.fillStyle = colour;
    g.fillRect(0, 0, 320, 200);
    g.fillStyle = '#fff';
    g.fillRect(40, 40, 80, 80);
    const blob = await c.convertToBlob({ type: 'image/png' });
    // evaluate hands back serialisable values, so the bytes leave the page as an array of numbers.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  }, colour);
  return Buffer.from(bytes);
}

async function upload(request: APIRequestContext, who: Named, png: Buffer, name = 'p.png'): Promise<string> {
  const answer = await request.post(`${apiOrigin}/media/upload`, {
    headers: { Authorization: `Bearer ${who.token}` },
    multipart: { file: { name, mimeType: 'image/png', buffer: png } },
  });
  expect(answer.ok()).toBe(true);
  // The address is returned as the back end gave it, ready to go into the attachment fields of
  // seedPost.
  return ((await answer.json()) as { attachment_url: string }).attachment_url;
}

async function openFeeds(page: Page, tab = 'Feeds') {
  await page.getByRole('tab', { name: tab }).click();
}

/**
 * A locator is resolved afresh at each use, so it follows the post by its text even if another
 * element now draws it. The match is a substring ignoring case, so seeded texts must not contain
 * one another; 'Work note 1' to 'Work note 5' stay distinct.
 */
const cardOf = (page: Page, text: string) => page.getByTestId('post-card').filter({ hasText: text });
/**
 * Limits a lookup to the page that is not hidden, so that a heading or Back button on a page kept
 * beneath it does not match as well.
 */
const top = (page: Page) => page.locator('.nav-page:not([hidden])');

test('B sees A’s Work post and C does not; circle switches reload once each; a refresh keeps the list, and a failed one shows no error', async ({
  page,
  request,
}) => {
  const { A, B, C, work } = await threeAccounts(request);
  await seedPost(
    request,
    A,
    { visibility: 'friends', circle_id: work.id, content: 'Stand-up moved to ten' },
    90,
  );
  // 1800 minutes are 30 hours and read '1d ago' below, while the 90-minute post reads '1h ago'.
  // Both ages lie far from the next step of the label, so a slow run does not change it.
  await seedPost(request, A, { visibility: 'public', content: 'Hello world', allow_sharing: true }, 60 * 30);
  // B files A under a circle of B's own, so B's switcher narrows to A's posts.
  const pals = (await post(request, '/friend-circles', { name: 'Pals' }, B.token)) as { id: string };
  await post(request, `/friend-circles/assign/${A.id}`, { circle_id: pals.id }, B.token);

  // C is ann's friend but not in Work, so only the public post comes back. This request is made
  // before the baseline count below is taken.
  expect((await feedOf(request, C)).map((p) => p.content)).toEqual(['Hello world']);

  await page.goto('/');
  await signInHome(page, 'ben');
  // Read after sign-in and before the tab opens, so before + 1 below means that opening the feed
  // loads it exactly once.
  const before = await feedLoads(request);
  await openFeeds(page);
  await expect(cardOf(page, 'Stand-up moved to ten')).toBeVisible();
  await expect(cardOf(page, 'Stand-up moved to ten')).toContainText('Work');
  await expect(cardOf(page, 'Stand-up moved to ten')).toContainText('1h ago');
  await expect(cardOf(page, 'Hello world')).toContainText('1d ago');
  await expect(cardOf(page, 'Hello world').getByRole('button', { name: 'Share' })).toBeVisible();
  await expect.poll(() => feedLoads(request)).toBe(before + 1);

  const switcher = page.getByRole('button', { name: /^Filter by friend circle: / });
  const menu = page.getByRole('menu', { name: 'Filter by friend circle' });
  await switcher.click();
  await menu.getByRole('menuitemradio', { name: /^Pals/ }).click();
  await expect.poll(() => feedLoads(request)).toBe(before + 2);
  // Choosing the circle that is already active must not load again. Opening made before + 1 and
  // Pals before + 2; this second Pals adds nothing, so All brings before + 3 and not + 4.
  await switcher.click();
  await menu.getByRole('menuitemradio', { name: /^Pals/ }).click();
  await switcher.click();
  await menu.getByRole('menuitemradio', { name: 'All' }).click();
  await expect.poll(() => feedLoads(request)).toBe(before + 3);
  const loads = await feedLoads(request);
  // The last two loads are the one for Pals and the one for All. Each entry is searched as a whole
  // string, so it does not matter whether the circle id is logged under query or url.
  const circleQueries = (
    (await (await request.get(`${apiOrigin}/__test/requests?path=/posts/feed`)).json()) as Array<{
      query?: Record<string, string>;
      url?: string;
    }>
  ).slice(-2);
  expect(JSON.stringify(circleQueries[0])).toContain(pals.id);
  expect(JSON.stringify(circleQueries[1])).not.toContain(pals.id);

  // Pull to refresh: the list stays while it runs, and after it fails no error covers it.
  await post(request, '/__test/force', {
    method: 'GET',
    path: '/posts/feed',
    status: 500,
    body: { detail: 'down' },
  });
  const scroller = page.getByTestId('feeds-scroller');
  const box = (await scroller.boundingBox())!;
  await page.evaluate(
    ([x, y]) => {
      const el = document.querySelector('[data-testid="feeds-scroller"]')!;
      // On touchend the finger has left the glass, so `touches` is empty while `changedTouches`
      // still names it, as in a real gesture. The drag starts 20 px below the scroller's top and
      // ends 200 px lower.
      const touch = (type: string, cy: number) => {
        const t = new Touch({ identifier: 1, target: el, clientX: x!, clientY: cy });
        el.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: type === 'touchend' ? [] : [t],
            changedTouches: [t],
          }),
        );
      };
      touch('touchstart', y!);
      touch('touchmove', y! + 80);
      touch('touchmove', y! + 200);
      touch('touchend', y! + 200);
    },
    [box.x + box.width / 2, box.y + 20],
  );
  // The extra load proves that the refresh was really sent; without it the checks for a kept list
  // and no error would pass on a gesture that did nothing.
  await expect.poll(() => feedLoads(request)).toBe(loads + 1);
  await expect(cardOf(page, 'Stand-up moved to ten')).toBeVisible();
  await expect(page.getByText(/Could not load feed/)).toHaveCount(0);
});

test('the empty feed, and a failed first load, say so in their panel', async ({ page, request }) => {
  // dan has no friends and no posts, so a successful load gives him an empty feed.
  await person(request, 'dan');
  await post(request, '/__test/force', {
    method: 'GET',
    path: '/posts/feed',
    status: 500,
    body: { detail: 'Feed is down' },
  });
  await page.goto('/');
  await signInHome(page, 'dan');
  await openFeeds(page);
  await expect(page.getByRole('alert')).toContainText('Could not load feed: ');
  await page.getByRole('tab', { name: 'Chats' }).click();
  // The forced answer was used up by the first load, so the load after this one gets the true,
  // empty list.
  await page.reload();
  await expect(page.getByRole('tablist', { name: 'Home sections' })).toBeVisible({ timeout: 15_000 });
  await openFeeds(page);
  await expect(page.getByText('No posts yet — be the first to share something.')).toBeVisible();
});

const tea = {
  id: 'ad-tea',
  headline: 'Mountain tea, picked by hand',
  body: 'Small farms, slow drying.',
  image_url: null,
  cta_label: 'Shop the harvest',
  cta_url: 'https://tea.example/harvest',
};

test('reactions, the picker, the reactors dialog by long press and keyboard, the menu rules, reports, deletes and a sponsored card after five posts', async ({
  page,
  request,
}) => {
  const { A, B, work } = await threeAccounts(request);
  await post(request, '/__test/ads', { ads: [tea] });
  // Note i is i × 10 minutes old, so note 1 is the newest of ann's, and ben's own post, one minute
  // old, comes before it. Deleting that one later leaves five posts ahead of the sponsored card.
  for (let i = 1; i <= 5; i++)
    await seedPost(
      request,
      A,
      { visibility: 'friends', circle_id: work.id, content: `Work note ${i}` },
      i * 10,
    );
  const own = await seedPost(request, B, { visibility: 'friends', content: 'Ben’s own post' }, 1);

  await page.goto('/');
  await signInHome(page, 'ben');
  await openFeeds(page);
  const note = cardOf(page, 'Work note 1');
  await expect(note).toBeVisible();

  // The picker holds all 72 emoticons; a choice toggles a reaction on, a tap on its pill off.
  await note.getByRole('button', { name: 'Add reaction' }).click();
  const picker = page.getByRole('dialog', { name: 'REACT' });
  await expect(picker.locator('[data-emoticon-code]')).toHaveCount(72);
  await expectNoSeriousAxe(page, 'the reaction picker');
  await picker.locator('[data-emoticon-code="happy"]').click();
  const pill = note.locator('.reaction-pill[data-shortcode="happy"]');
  await expect(pill).toHaveAttribute('aria-pressed', 'true');
  // Shift+F10 stands in for the long press: who reacted, and a tap on a name opens that wall.
  await pill.focus();
  await page.keyboard.press('Shift+F10');
  const reactors = page.getByRole('dialog', { name: 'Reacted' });
  await expect(reactors.getByRole('listitem')).toHaveCount(1);
  await reactors.getByRole('button', { name: 'ben' }).last().click();
  await expect(top(page).getByRole('heading', { name: 'ben' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  // Ben's is the only reaction, so taking it back brings the count to zero and the pill
  // disappears; it does not stay as an unpressed one.
  await pill.click();
  await expect(note.locator('.reaction-pill[data-shortcode="happy"]')).toHaveCount(0);

  // Another's post: Report only; the author's name opens the wall. One's own: Edit and Delete.
  await note.getByRole('button', { name: 'Post actions' }).click();
  // An array given to toHaveText fixes the number, order and text of the items, so this also
  // proves that Edit and Delete are absent.
  await expect(page.getByRole('menuitem')).toHaveText(['Report']);
  await page.getByRole('menuitem', { name: 'Report' }).click();
  const report = page.getByRole('dialog', { name: 'Report this post' });
  const reason = report.getByRole('textbox', { name: "What's wrong with this?" });
  await expect(reason).toBeFocused();
  // A reason of spaces closes the dialog but sends nothing; the single report counted further down
  // confirms it.
  await reason.fill('   ');
  await report.getByRole('button', { name: 'Submit' }).click();
  await expect(report).toHaveCount(0);
  await note.getByRole('button', { name: 'Post actions' }).click();
  await page.getByRole('menuitem', { name: 'Report' }).click();
  // One character over the limit: of the 501 entered, 500 stay.
  await reason.fill('x'.repeat(501));
  await expect(reason).toHaveValue('x'.repeat(500));
  await reason.fill('Off topic');
  await report.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Report sent. Thank you.')).toBeVisible();
  const reports = (await (await request.get(`${apiOrigin}/__test/posts/reports`)).json()) as unknown[];
  expect(JSON.stringify(reports)).toContain('Off topic');
  expect(reports).toHaveLength(1);

  const mine = cardOf(page, 'Ben’s own post');
  await mine.getByRole('button', { name: 'Post actions' }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['Edit', 'Delete']);
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(page.getByRole('heading', { name: 'EDIT POST' })).toBeVisible();
  await expect(page.getByLabel("What's on your mind?")).toHaveText('Ben’s own post');
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'EDIT POST' })).toHaveCount(0);
  await mine.getByRole('button', { name: 'Post actions' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete this post?' });
  await expect(confirm).toContainText('This action cannot be undone.');
  await confirm.getByRole('button', { name: 'DELETE' }).click();
  await expect(cardOf(page, 'Ben’s own post')).toHaveCount(0);
  // The card is gone from the page already; this checks that the back end has dropped the post as
  // well.
  expect((await feedOf(request, B)).map((p) => p.id)).not.toContain(own.id);

  // Five posts of Ann's are left: the sixth slot is the sponsored card.
  const scroller = page.getByTestId('feeds-scroller');
  // The list draws only rows near the view, so the sponsored card has to be scrolled to before it
  // can be found.
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(page.getByTestId('sponsored-post')).toBeVisible();
  await expect(page.getByTestId('sponsored-post')).toContainText('Mountain tea, picked by hand');
});

test('after flings down and up every drawn card shows its own post: author, text, photo, counts and menu', async ({
  page,
  request,
}) => {
  const { A, B } = await threeAccounts(request);
  // The page is opened before anyone signs in because picture() needs one to draw the photos in.
  // It is loaded again once the posts are seeded.
  await page.goto('/');
  const colours = ['#d04040', '#40a040', '#4060d0', '#c0a020', '#a040c0', '#20a0a0', '#806040', '#304050'];
  type Want = { author: string; text: string; photo: string | null; comments: string; happy: boolean };
  // What a card must show, keyed by post id. The fling looks a card up here by the id it carries
  // at that moment.
  const want: Record<string, Want> = {};
  // Author, comments, photo and reaction repeat with periods 2, 3, 4 and 5, so neighbouring posts
  // differ and a value left over from an earlier post shows up. Post 16, for example, is ann's,
  // has a photo in colours[4], reads '1 comment' and carries a happy reaction.
  for (let i = 0; i < 30; i++) {
    const author = i % 2 === 0 ? A : B;
    // Photos fall on posts 0, 4 and so on up to 28, so i / 4 runs from 0 to 7 and uses the eight
    // colours once each.
    const photo =
      i % 4 === 0 ? await upload(request, author, await picture(page, colours[i / 4]!), `f${i}.png`) : null;
    const seeded = await seedPost(
      request,
      author,
      {
        visibility: 'friends',
        content: `Note ${i} by ${author.name}`,
        ...(photo && { attachment_url: photo, attachment_type: 'image' }),
      },
      i + 1,
    );
    for (let c = 0; c < i % 3; c++)
      await post(request, `/__test/posts/${seeded.id}/comments`, {
        author_id: B.id,
        body: `c${c}`,
        created_at: new Date().toISOString(),
      });
    if (i % 5 === 1) await post(request, `/posts/${seeded.id}/react`, { reaction: 'happy' }, B.token);
    // Only the path of the photo's address is kept, and the check in the page reduces the image's
    // src in the same way, so host and query play no part.
    want[seeded.id] = {
      author: author.name,
      text: `Note ${i} by ${author.name}`,
      photo: photo && new URL(photo, apiOrigin).pathname,
      comments: i % 3 === 0 ? 'Comment' : i % 3 === 1 ? '1 comment' : `${i % 3} comments`,
      happy: i % 5 === 1,
    };
  }

  await page.goto('/');
  await signInHome(page, 'ben');
  await openFeeds(page);
  const first = cardOf(page, 'Note 0 by ann');
  await expect(first).toBeVisible();
  // A menu left open goes nowhere with the card: only its own post may show it open.
  await first.getByRole('button', { name: 'Post actions' }).click();
  await expect(page.getByRole('menuitem', { name: 'Report' })).toBeVisible();
  // The post whose menu may show as open. The element that draws it now may draw another post a
  // moment later, so the id is kept and not the element.
  const menuPost = await first.getAttribute('data-post-id');

  /** Flings the list to `to` (a share of its height) at a brisk pace, checking every card drawn at each frame. */
  const fling = (to: number) =>
    page.evaluate(
      ([to, want, menuPost]) =>
        new Promise<{ wrong: string[]; posts: number; cards: number }>((done) => {
          const el = document.querySelector<HTMLElement>('[data-testid="feeds-scroller"]')!;
          // A set, because the same fault can be seen in many frames and should be listed once.
          // The next two hold post ids and card elements apart, so their sizes can be compared.
          const wrong = new Set<string>();
          const posts = new Set<string>();
          const cards = new Set<Element>();
          const check = () => {
            for (const card of document.querySelectorAll<HTMLElement>('[data-testid="post-card"]')) {
              const id = card.dataset.postId!;
              const w = want[id];
              posts.add(id);
              cards.add(card);
              // A card whose id was never seeded has nothing to be compared with, so it is noted
              // and its fields are skipped.
              if (!w) {
                wrong.add(`unknown post ${id}`);
                continue;
              }
              const img = card.querySelector('.post-card-media img');
              const got = {
                author: card.getAttribute('aria-label'),
                text: card.querySelector('.post-card-text')?.textContent ?? null,
                photo: img ? new URL(img.getAttribute('src')!).pathname : null,
                comments: card.querySelector('.post-card-comment span')?.textContent ?? null,
                happy: card.querySelector('.reaction-pill[data-shortcode="happy"]') !== null,
              };
              for (const k of Object.keys(got) as (keyof typeof got)[])
                if (got[k] !== w[k]) wrong.add(`${w.text}: ${k} is ${String(got[k])}`);
              // The open state must belong to the post. If it stayed with the element, a reused
              // card would appear under another post with its menu expanded.
              const open = card.querySelector('[aria-label="Post actions"]')?.getAttribute('aria-expanded');
              if (open === 'true' && id !== menuPost) wrong.add(`${w.text}: menu open`);
            }
          };
          // A function, because the scroll height changes on the way. With a height of 5000 px and
          // a view of 800 px, 0.6 aims at 0.6 × 4200 = 2520 px.
          const target = () => to * (el.scrollHeight - el.clientHeight);
          // The direction is settled once. A target that shifts as rows are measured can then not
          // turn the fling round and leave it swinging about the end.
          const down = target() > el.scrollTop;
          const tick = () => {
            check();
            const before = el.scrollTop;
            // A frame moves at most 48 px, and the last step is just what is left: with 30 px to
            // go it moves 30.
            const left = target() - before;
            // the list's height follows its rows as they are measured: aim again every frame
            if (down ? left > 0 : left < 0)
              el.scrollTop = before + (down ? Math.min(48, left) : Math.max(-48, left));
            // The position is read back after the step, so the fling ends both on reaching the
            // target and when the browser will not scroll further.
            if (el.scrollTop === before) {
              const rest = () => (check(), done({ wrong: [...wrong], posts: posts.size, cards: cards.size }));
              // Two more frames pass before the final check, so that drawing set off by the last
              // scroll is checked too.
              requestAnimationFrame(() => requestAnimationFrame(rest));
              return;
            }
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      [to, want, menuPost] as const,
    );

  /** Where a drawn row overlaps the next one or leaves a gap before it. */
  const misplaced = () =>
    page.evaluate(() => {
      // Sorted by slot, because the elements may stand in another order in the document.
      const rows = [...document.querySelectorAll<HTMLElement>('.feeds-row')]
        .map((r) => ({ index: Number(r.dataset.index), box: r.getBoundingClientRect() }))
        .sort((a, b) => a.index - b.index);
      return rows.flatMap((r, k) => {
        const next = rows[k + 1];
        // Rows whose slots do not follow one another have undrawn rows between them, so the space
        // there is no fault in placing.
        if (!next || next.index !== r.index + 1) return [];
        const gap = next.box.top - r.box.bottom;
        // Up to 1 px is allowed for fractional heights. A row ending at 412.4 with the next at
        // 412.9 passes; with the next at 420 it is reported as 8 px apart.
        return Math.abs(gap) > 1 ? [`rows ${r.index} and ${next.index}: ${Math.round(gap)} px apart`] : [];
      });
    });

  /** The rows' slots in the order of their elements: the order of reading and of the keyboard. */
  const elementOrder = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.feeds-row')].map((r) => Number(r.dataset.index)),
    );
  // Strictly rising: 3, 4, 6 passes and 3, 4, 4 fails, while an empty or single-item list passes.
  const ascending = (xs: number[]) => xs.every((x, i) => i === 0 || x > xs[i - 1]!);

  // Totals over the flings, each of which starts counting afresh. If every post had an element of
  // its own, cards could not end up below posts.
  let posts = 0;
  let cards = 0;
  // Shares of the scroll range: to the end, back to the top, two stops between, and the end again,
  // where the checks after the loop expect the oldest post, note 29.
  for (const to of [1, 0, 0.6, 0.2, 1]) {
    const seen = await fling(to);
    expect(seen.wrong).toEqual([]);
    posts += seen.posts;
    cards += seen.cards;
    // at rest every row stands where the one before it ends, measured as the post it now shows
    await expect.poll(misplaced).toEqual([]);
    // and the elements stand in the slots' order again, whatever order the fling left them in
    await expect.poll(async () => ascending(await elementOrder())).toBe(true);
  }
  // The cards were handed on from post to post: fewer card elements than posts shown.
  expect(cards).toBeLessThan(posts);
  // At rest after the last fling the view is covered by the cards of the posts at the end.
  await expect(cardOf(page, 'Note 29 by ben')).toBeInViewport();
  await expect(page.getByRole('menuitem', { name: 'Report' })).toHaveCount(0);
});

test('B comments; A opens the sheet, may delete but not edit it, and the card’s count follows; a forged edit is refused', async ({
  browser,
  page,
  request,
}) => {
  const { A, work } = await threeAccounts(request);
  const shared = await seedPost(
    request,
    A,
    { visibility: 'friends', circle_id: work.id, content: 'Lunch at noon?' },
    3,
  );

  await page.goto('/');
  await signInHome(page, 'ben');
  await openFeeds(page);
  const card = cardOf(page, 'Lunch at noon?');
  await card.getByRole('button', { name: 'Comment' }).click();
  const sheet = page.getByRole('dialog', { name: 'Comments' });
  await expect(sheet.getByText('No comments yet. Say something.')).toBeVisible();
  await expectNoSeriousAxe(page, 'the comments sheet');
  const box = sheet.getByRole('textbox', { name: 'Write a comment' });
  // Spaces alone are not sent. The text staying in the box shows it, and so does the card's count
  // of one after the real comment.
  await box.fill('   ');
  await sheet.getByRole('button', { name: 'Send' }).click();
  await expect(box).toHaveValue('   ');
  // The tags must appear as typed. Were they taken as markup, the text looked for below, tags
  // included, would not be found.
  await box.fill('<b>Yes</b> — see you there');
  await sheet.getByRole('button', { name: 'Send' }).click();
  await expect(sheet.getByText('<b>Yes</b> — see you there')).toBeVisible();
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(card.getByRole('button', { name: '1 comment' })).toBeVisible();

  // A second context has storage of its own, so ann can be signed in while ben's page stays open.
  const other = await browser.newContext({ ...PHONE });
  const pageA = await other.newPage();
  await pageA.goto('/');
  await signInHome(pageA, 'ann');
  await openFeeds(pageA);
  const cardA = cardOf(pageA, 'Lunch at noon?');
  await expect(cardA.getByRole('button', { name: '1 comment' })).toBeVisible();
  // Counted before the sheet opens and matched on this post's exact path, so the rise by one below
  // belongs to opening these comments.
  const seenBefore = (
    (await (await request.get(`${apiOrigin}/__test/requests`)).json()) as Array<{ path: string }>
  ).filter((r) => r.path === `/notifications/seen/post/${shared.id}`).length;
  await cardA.getByRole('button', { name: '1 comment' }).click();
  const sheetA = pageA.getByRole('dialog', { name: 'Comments' });
  const row = sheetA.getByRole('button', { name: /^ben: / });
  await expect(row).toBeVisible();
  await expect
    .poll(
      async () =>
        (
          (await (await request.get(`${apiOrigin}/__test/requests`)).json()) as Array<{ path: string }>
        ).filter((r) => r.path === `/notifications/seen/post/${shared.id}`).length,
    )
    .toBe(seenBefore + 1);
  // The post's author: delete and report, no edit; by keyboard.
  await row.focus();
  await pageA.keyboard.press('Enter');
  const actions = pageA.getByRole('dialog', { name: 'Comment actions' });
  await expect(actions.getByRole('button')).toHaveText(['CANCEL', 'Delete comment', 'Report']);

  // Ben's comment, edited by Ann through the API behind the app's back, is refused with a reason.
  const comments = (await (
    await request.get(`${apiOrigin}/posts/${shared.id}/comments`, {
      headers: { Authorization: `Bearer ${A.token}` },
    })
  ).json()) as Array<{ id: string }>;
  const forged = await request.post(`${apiOrigin}/posts/comments/${comments[0]!.id}/edit`, {
    headers: { Authorization: `Bearer ${A.token}` },
    data: { body: 'x' },
  });
  expect(forged.status()).toBe(403);
  expect(((await forged.json()) as { detail: string }).detail).not.toBe('');

  await actions.getByRole('button', { name: 'Delete comment' }).click();
  const sure = pageA.getByRole('dialog', { name: 'Delete comment' });
  // Both the menu entry and the confirming button are called 'Delete comment'; scoping the click
  // to the dialog of that name picks the second.
  await sure.getByRole('button', { name: 'Delete comment' }).click();
  await expect(sheetA.getByText('No comments yet. Say something.')).toBeVisible();
  await sheetA.getByRole('button', { name: 'Close' }).click();
  // Exact, because a plain 'Comment' also matches '1 comment', and the check would then pass with
  // the old count still showing.
  await expect(cardA.getByRole('button', { name: 'Comment', exact: true })).toBeVisible();
  await other.close();
});

test('after A signs out and D signs in, the feed shows its spinner and then D’s own posts, never A’s', async ({
  page,
  request,
}) => {
  const { A } = await threeAccounts(request);
  // dot is no friend of ann's, so a post of ann's on her page could only be left over from the
  // session before.
  const D = await person(request, 'dot');
  await seedPost(request, A, { visibility: 'friends', content: 'Ann’s note to friends' }, 2);
  await seedPost(request, D, { visibility: 'only_me', content: 'Dot’s diary' }, 2);
  await page.goto('/');
  await signInHome(page, 'ann');
  await openFeeds(page);
  await expect(cardOf(page, 'Ann’s note to friends')).toBeVisible();
  await logOutFromHome(page);
  // Set between the two sessions: dot's first load is kept waiting, which keeps the spinner up
  // long enough to look at.
  await post(request, '/__test/hold', { method: 'GET', path: '/posts/feed' });
  await signInHome(page, 'dot');
  await openFeeds(page);
  await expect(page.getByRole('status', { name: 'Loading feed' })).toBeVisible();
  // Checked while the answer is held, when old cards would still be in view had they survived the
  // sign-out. The same check after the release covers the loaded list.
  await expect(page.getByText('Ann’s note to friends')).toHaveCount(0);
  await post(request, '/__test/release', { path: '/posts/feed' });
  await expect(cardOf(page, 'Dot’s diary')).toBeVisible();
  await expect(page.getByText('Ann’s note to friends')).toHaveCount(0);
});

/** A phone of its own, signed in to the home; `freshKeys` for a later phone of an account that has one. */
async function phone(browser: Browser, name: string, freshKeys = false) {
  // The context is handed back with the page so that the caller can close it; nothing here does.
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  await page.goto('/');
  if (!freshKeys) {
    await signInHome(page, name);
    return { context, page };
  }
  await signIn(page, name, 'correct horse');
  const choice = page.getByRole('dialog');
  await expect(choice.getByText('SET UP ENCRYPTION ON THIS PHONE')).toBeVisible({ timeout: 15_000 });
  await choice.getByRole('button', { name: 'CREATE NEW ENCRYPTION KEYS' }).click();
  // The button is pressed twice before the backup offer comes. The locator is resolved anew for
  // the second press, so it acts on whatever the dialog shows by then.
  await choice.getByRole('button', { name: 'CREATE NEW ENCRYPTION KEYS' }).click();
  await answerBackupOffer(page);
  await expectHome(page);
  return { context, page };
}

const CANNOT_OPEN = "🔒 Encrypted post — can't be opened on this device";
/**
 * Counts POSTs to /posts/<id>/recipients for any post. The pattern allows a single path segment as
 * the id, so deeper routes do not count.
 */
const topUps = async (request: APIRequestContext) =>
  (
    (await (await request.get(`${apiOrigin}/__test/requests`)).json()) as Array<{
      path: string;
      method: string;
    }>
  ).filter((r) => r.method === 'POST' && /^\/posts\/[^/]+\/recipients$/.test(r.path)).length;

test('a sealed post opens on the phones it was sealed for, on B’s next phone once A tops up its key, and nowhere else', async ({
  browser,
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const { C } = await threeAccounts(request);
  await page.goto('/');
  await signInHome(page, 'ann');
  // Ben's phone is set up before the post is written, so its keys exist when ann's phone seals for
  // the circle.
  const ben = await phone(browser, 'ben');

  await openFeeds(page);
  await page.getByRole('button', { name: 'New Post' }).click();
  await pickByTouch(page.locator('.compose-column'), 'WHO CAN SEE THIS?', /^Work/);
  await page.getByRole('switch', { name: 'End-to-end encrypt' }).click();
  await page.getByLabel("What's on your mind?").fill('Sealed picnic plans');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Gallery' }).click();
  await (
    await chooser
  ).setFiles({ name: 'teal.png', mimeType: 'image/png', buffer: await picture(page, '#0a8f8f') });
  await page.getByRole('button', { name: 'POST', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'NEW POST' })).toHaveCount(0, { timeout: 30_000 });
  // Asked of the back end itself: C is not merely unable to open the post but never receives it.
  expect(await feedOf(request, C), 'C, outside Work, is not given the post').toEqual([]);

  // The author's own phone and Ben's open it: the caption and the photo, opened in the page.
  for (const reader of [page, ben.page]) {
    await openFeeds(reader);
    const card = reader.getByTestId('post-card').first();
    await expect(card.getByText('Sealed picnic plans')).toBeVisible({ timeout: 20_000 });
    // An opened sealed photo is drawn on a canvas, unlike the plain photos above, which are img
    // elements.
    await expect(card.locator('.post-card-media canvas')).toBeVisible({ timeout: 20_000 });
    // Checked last, because before the post has been opened the notice could be absent for the
    // wrong reason.
    await expect(card.getByText(CANNOT_OPEN)).toHaveCount(0);
  }
  await shot(ben.page, 'sealed-opened-classic-en', true);
  // The composer cannot edit a sealed post: its author is offered Delete alone.
  await page.getByTestId('post-card').first().getByRole('button', { name: 'Post actions' }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['Delete']);
  await page.keyboard.press('Escape');
  // Ben's first phone is closed before the next one appears, so it cannot be the one that supplies
  // the key.
  await ben.context.close();

  // Ben's next phone, with new keys made after the post: no key for it yet.
  const before = await topUps(request);
  const next = await phone(browser, 'ben', true);
  await openFeeds(next.page);
  await expect(next.page.getByText(CANNOT_OPEN)).toBeVisible({ timeout: 20_000 });
  // Ann's phone wraps the key for it at its next start; a refresh on Ben's phone then opens it.
  await page.reload();
  await expectHome(page);
  // Ben's page is reloaded only after the top-up is logged; an earlier reload could fetch the post
  // while its key is still missing.
  await expect.poll(() => topUps(request), { timeout: 20_000 }).toBe(before + 1);
  await next.page.reload();
  await expectHome(next.page);
  await openFeeds(next.page);
  await expect(next.page.getByText('Sealed picnic plans')).toBeVisible({ timeout: 20_000 });
  await expectNoSeriousAxe(next.page, 'a sealed post opened');
  await next.context.close();
});

for (const [theme, locale, feeds, comment, comments] of [
  ['classic', 'en', 'Feeds', 'Comment', 'Comments'],
  ['neonNoir', 'ja', 'フィード', 'コメント', 'コメント'],
  ['cleanSlate', 'it', 'Feed', 'Commenta', 'Commenti'],
] as const) {
  test(`the feed and the comments sheet under ${theme} in ${locale}, by keyboard`, async ({
    page,
    request,
  }) => {
    const { A, B, work } = await threeAccounts(request);
    // Opened first only to have a page to draw the photos in; the theme is set and the page loaded
    // again before sign-in.
    await page.goto('/');
    const photos: string[] = [];
    // Uploaded one after another, so the addresses, and with them the carousel's pictures, keep
    // this order.
    for (const [i, c] of ['#d04040', '#40a040', '#4060d0'].entries())
      photos.push(await upload(request, A, await picture(page, c), `p${i}.png`));
    await seedPost(
      request,
      A,
      {
        visibility: 'friends',
        circle_id: work.id,
        content: 'Three pictures from the trip :happy:',
        attachments: photos.map((url) => ({ url, type: 'image' })),
      },
      30,
    );
    await seedPost(
      request,
      A,
      { visibility: 'public', text_card: { design: 'charcoal', text: 'Keep going' }, allow_sharing: true },
      120,
    );
    // 60 × 26 minutes make this the oldest of the four posts, so it lies at the end of the list
    // and is the one reached by scrolling down.
    await seedPost(
      request,
      A,
      {
        visibility: 'friends',
        circle_id: work.id,
        content: 'One photo',
        attachment_url: photos[0],
        attachment_type: 'image',
      },
      60 * 26,
    );
    await seedPost(
      request,
      B,
      { visibility: 'friends', content: 'Anonymous thought', is_anonymous: true },
      3,
    );
    await presetChoices(page, { theme });
    await page.goto('/');
    await signInHome(page, 'ben');
    await page.evaluate(
      (l) => localStorage.setItem('CapacitorStorage.tavro_locale', JSON.stringify({ t: 's', v: l })),
      locale,
    );
    // Sign-in comes before the locale change; from this reload on, labels are looked up in the
    // language of the current row.
    await page.reload();
    await page.getByRole('tab', { name: feeds }).click({ timeout: 15_000 });
    await expect(page.getByTestId('post-card').first()).toBeVisible();
    await expect(page.locator('.post-carousel')).toBeVisible();
    await expectNoSeriousAxe(page, `feed ${theme} ${locale}`);
    await shot(page, `feed-${theme}-${locale}`, true);
    await page.locator('.post-card-quote').scrollIntoViewIfNeeded();
    await shot(page, `feed-card-${theme}-${locale}`);

    // The carousel by keyboard.
    const carousel = page.getByRole('region', { name: /Photos|写真|Foto/ });
    await carousel.focus();
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('carousel-counter')).toHaveText('2/3');
    await page.getByTestId('feeds-scroller').evaluate((el) => (el.scrollTop = el.scrollHeight));
    // the list swaps its rows for the new range after the scroll: the cards at the top go
    const last = page.getByTestId('post-card').filter({ hasText: 'One photo' });
    await expect(last).toBeInViewport();
    await shot(page, `feed-lower-${theme}-${locale}`);

    // The comments sheet, opened and closed from the keyboard.
    const button = last.getByRole('button', { name: comment, exact: true });
    await button.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: comments });
    await expect(sheet).toBeVisible();
    // Focus starts on the sheet itself. The second Tab from there reaches the text box, and one
    // more after typing reaches the button that sends, so a change in the tab order breaks these
    // steps.
    await expect(page.locator('.comments-sheet')).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(sheet.getByRole('textbox')).toBeFocused();
    await page.keyboard.type('Nice one');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(sheet.getByText('Nice one')).toBeVisible();
    await expectNoSeriousAxe(page, `comments sheet ${theme} ${locale}`);
    await shot(page, `comments-${theme}-${locale}`, true);
    // Closing by Escape completes the round without a pointer: the sheet was opened, filled in and
    // sent from the keyboard too.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  });
}
