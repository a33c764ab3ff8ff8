import { expect, test, type Browser, type Page } from '@playwright/test';
import { apiOrigin, resetBackEnd } from './support';
import type {} from './pages/session-lab';

test.beforeEach(async ({ request }) => resetBackEnd(request));

interface Party {
  name: string;
  page: Page;
  userId: string;
  token: string;
  deviceId: string;
}

/** One phone: a browser context of its own (its own IndexedDB and localStorage). */
async function party(browser: Browser, name: string, baseURL: string): Promise<Party> {
  const response = await fetch(`${apiOrigin}/__test/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: name }),
  });
  const user = (await response.json()) as { id: string; token: string };
  const page = await (await browser.newContext({ baseURL })).newPage();
  const p: Party = { name, page, userId: user.id, token: user.token, deviceId: '' };
  p.deviceId = await reload(p, false);
  return p;
}

/** A restart of the app: the page loads again and signs the same user in. */
async function reload(p: Party, again = true): Promise<string> {
  const { userId, token } = p;
  if (again) await p.page.reload();
  else await p.page.goto('/e2e/pages/session-lab.html');
  await expect(p.page.locator('body[data-ready]')).toBeAttached();
  return p.page.evaluate(([id, token]) => window.sessionLab.start(id, token), [userId, token] as const);
}

const seal = (from: Party, to: Party, text: string) =>
  from.page.evaluate(([peer, device, t]) => window.sessionLab.seal(peer, device, t), [
    to.userId,
    to.deviceId,
    text,
  ] as const);

const open = (to: Party, from: Party, envelope: string) =>
  to.page.evaluate(([e, peer, device]) => window.sessionLab.open(e, peer, device), [
    envelope,
    from.userId,
    from.deviceId,
  ] as const);

test('a reload between any two messages loses none and opens none twice', async ({ browser, baseURL }) => {
  test.setTimeout(180_000);
  const ann = await party(browser, 'ann', baseURL!);
  const bea = await party(browser, 'bea', baseURL!);
  // Who sends each message: runs in both directions, so chains grow and the ratchet turns. A
  // message marked late is held back and opened after the next one (its key is then a skipped one).
  const plan = 'ab aab b bba aab a abb ab'.replace(/ /g, '');
  const late = new Set([3, 8, 14]);
  const opened: string[] = [];
  const sent: string[] = [];
  const held: { to: Party; from: Party; envelope: string; text: string }[] = [];
  let lastOpened: { to: Party; from: Party; envelope: string } | null = null;

  const deliver = async (m: { to: Party; from: Party; envelope: string; text: string }) => {
    expect(await open(m.to, m.from, m.envelope)).toEqual({ ok: true, text: m.text });
    opened.push(m.text);
    lastOpened = m;
  };

  for (let i = 0; i < plan.length; i++) {
    const [from, to] = plan[i] === 'a' ? [ann, bea] : [bea, ann];
    const text = `message ${i} from ${from.name}`;
    const envelope = await seal(from, to, text);
    sent.push(text);
    // The sender restarts with its message on the way: its stored state must already be past it.
    if (i % 2 === 0) await reload(from);
    const message = { to, from, envelope, text };
    if (late.has(i)) {
      held.push(message);
    } else {
      await deliver(message);
      for (const m of held.filter((h) => h.to === to)) {
        await reload(to);
        await deliver(m);
        held.splice(held.indexOf(m), 1);
      }
    }
    // The receiver restarts after opening; a redelivery of what it opened last must not open again.
    await reload(to);
    if (lastOpened) {
      const replay: { to: Party; from: Party; envelope: string } = lastOpened;
      expect(await open(replay.to, replay.from, replay.envelope)).toMatchObject({ ok: false });
    }
  }
  for (const m of held) await deliver(m);
  expect(late.size).toBeGreaterThan(0);

  expect([...opened].sort()).toEqual([...sent].sort());
  expect(new Set(opened).size).toBe(sent.length);
});
