import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectNoSeriousAxe, logOutFromHome, PHONE, post, presetChoices, shotsFor } from './auth-support';
import { befriend, person, signInHome, type Named } from './friend-support';
import { apiOrigin, resetBackEnd } from './support';

test.use(PHONE);

const shot = shotsFor('feeds');

test.beforeEach(async ({ request }) => resetBackEnd(request));

/** A, with B filed under A's circle "Work" and C a friend outside it. */
async function threeAccounts(request: APIRequestContext) {
  const [A, B, C] = await Promise.all(['ann', 'ben', 'cat'].map((n) => person(request, n)));
  await befriend(request, A!, B!);
  await befriend(request, A!, C!);
  const work = (await post(request, '/friend-circles', { name: 'Work' }, A!.token)) as { id: string };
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
  const created_at = new Date(Date.now() - minutesAgo * 60_000).toISOString();
  return (await post(request, '/__test/posts', { author_id: author.id, created_at, ...body })) as Seeded;
}

async function feedOf(request: APIRequestContext, who: Named) {
  const answer = await request.get(`${apiOrigin}/posts/feed`, {
    headers: { Authorization: `Bearer ${who.token}` },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as Array<{ id: string; content: string | null }>;
}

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
  return ((await answer.json()) as { attachment_url: string }).attachment_url;
}

async function openFeeds(page: Page, tab = 'Feeds') {
  await page.getByRole('tab', { name: tab }).click();
}

const feedList = (page: Page) => page.getByRole('feed');
const cardOf = (page: Page, text: string) => page.getByTestId('post-card').filter({ hasText: text });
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
  await seedPost(request, A, { visibility: 'public', content: 'Hello world', allow_sharing: true }, 60 * 30);
  // B files A under a circle of B's own, so B's switcher narrows to A's posts.
  const pals = (await post(request, '/friend-circles', { name: 'Pals' }, B.token)) as { id: string };
  await post(request, `/friend-circles/assign/${A.id}`, { circle_id: pals.id }, B.token);

  expect((await feedOf(request, C)).map((p) => p.content)).toEqual(['Hello world']);

  await page.goto('/');
  await signInHome(page, 'ben');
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
  await switcher.click();
  await menu.getByRole('menuitemradio', { name: /^Pals/ }).click();
  await switcher.click();
  await menu.getByRole('menuitemradio', { name: 'All' }).click();
  await expect.poll(() => feedLoads(request)).toBe(before + 3);
  const loads = await feedLoads(request);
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
  await expect.poll(() => feedLoads(request)).toBe(loads + 1);
  await expect(cardOf(page, 'Stand-up moved to ten')).toBeVisible();
  await expect(page.getByText(/Could not load feed/)).toHaveCount(0);
});

test('the empty feed, and a failed first load, say so in their panel', async ({ page, request }) => {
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
  await page.reload();
  await expect(page.getByRole('tablist', { name: 'Home sections' })).toBeVisible({ timeout: 15_000 });
  await openFeeds(page);
  await expect(page.getByText('No posts yet — be the first to share something.')).toBeVisible();
});
