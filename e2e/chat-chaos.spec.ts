import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { seededRandom } from '../src/utils/seeded-random';
import { account, composer, createRoom, openChat, type Account } from './chat-support';
import { apiOrigin, resetBackEnd } from './support';

// Two people talk while a seeded schedule drops their sockets and takes their pages offline.
// When it ends and the lists settle, both sides must show the server's record exactly: every
// message once, in the server's order, with the text its author wrote.

test.beforeEach(async ({ request }) => resetBackEnd(request));

const SEED = Number(process.env.CHAOS_SEED ?? Date.now() % 100_000);
/** Messages each side sends in each conversation. */
const PER_SIDE = Number(process.env.CHAOS_MESSAGES ?? 200);

interface Shown {
  rows: Array<{ id: string; userId: string; content: string }>;
  unsent: string[];
  connected: boolean;
}
const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as { chatLab: { shown(): Shown } }).chatLab.shown());

/** Every message of the room as the server stores it, oldest first. */
async function serverRecord(request: APIRequestContext, who: Account, roomId: string) {
  const all: Array<{ id: string; user_id: string }> = [];
  let before: string | null = null;
  for (;;) {
    const q = before ? `?before=${before}` : '';
    const res = await request.get(`${apiOrigin}/rooms/${roomId}/messages${q}`, {
      headers: { Authorization: `Bearer ${who.token}` },
    });
    const page = (await res.json()) as Array<{ id: string; user_id: string }>;
    all.unshift(...page);
    if (page.length < 100) return all;
    before = page[0]!.id;
  }
}

const control = (request: APIRequestContext, path: string, data: object) =>
  request.post(`${apiOrigin}/__test/${path}`, { data });

/** One side: its page, and the user's way of sending (the composer, Enter). */
function side(who: Account, context: BrowserContext, page: Page) {
  return {
    who,
    context,
    page,
    /**
     * Sends one text as a user would. A text the app gave back into the composer is sent
     * first (false: the caller's text waits its turn). Looking and typing happen in one
     * task of the page, so a text given back cannot land in the middle of the typing.
     */
    async send(text: string): Promise<boolean> {
      const typed = await page.evaluate((t) => {
        const box = document.querySelector<HTMLElement>('.chat-composer [role="textbox"]')!;
        if (box.innerText.trim() !== '') return false;
        box.focus();
        document.execCommand('insertText', false, t);
        return true;
      }, text);
      await composer(page).press('Enter');
      return typed;
    },
  };
}

for (const roomType of ['dm', 'group'] as const) {
  test(`${roomType}: messages each way across dropped sockets and offline pages arrive once, in order, as written`, async ({
    browser,
    request,
  }) => {
    test.setTimeout(300_000);
    const random = seededRandom(SEED + (roomType === 'dm' ? 0 : 1));
    const ann = await account(request, 'ann');
    const bea = await account(request, 'bea');
    const roomId = await createRoom(request, ann, roomType, [bea]);
    // Bea's phone first, so Ann's has a device to seal for.
    const b = await openChat(browser, bea, roomId);
    const a = await openChat(browser, ann, roomId);
    const sides = [side(ann, a.context, a.page), side(bea, b.context, b.page)];
    const logs: string[] = [];
    for (const s of [a, b])
      s.page.on('console', (m) => {
        if (/decrypt|resend|session/i.test(m.text())) logs.push(m.text());
      });
    const roomSockets = async () =>
      (
        (await (await request.get(`${apiOrigin}/__test/sockets`)).json()) as Array<{ roomId: string | null }>
      ).filter((x) => x.roomId === roomId).length;
    await expect.poll(roomSockets).toBe(2);

    const counts = { roomCloses: 0, signallingCloses: 0, offline: 0, sent: 0 };
    const written = new Map<string, string>(); // text -> author id
    let done = false;
    // The schedule: every 150–600 ms one of the two sides loses something.
    const chaos = (async () => {
      while (!done) {
        await new Promise((r) => setTimeout(r, 150 + random() * 450));
        if (done) break;
        const s = sides[random() < 0.5 ? 0 : 1]!;
        const roll = random();
        if (roll < 0.45) {
          counts.roomCloses++;
          await control(request, 'socket-close', { roomId, userId: s.who.id });
        } else if (roll < 0.7) {
          counts.signallingCloses++;
          await control(request, 'socket-close', { userId: s.who.id });
        } else {
          counts.offline++;
          await s.context.setOffline(true);
          await new Promise((r) => setTimeout(r, 200 + random() * 800));
          await s.context.setOffline(false);
        }
      }
    })();
    await Promise.all(
      sides.map(async (s, n) => {
        for (let i = 0; i < PER_SIDE;) {
          const text = `${s.who.name}-${i}-${SEED}`;
          written.set(text, s.who.id);
          if (!(await s.send(text))) continue;
          i++;
          counts.sent++;
          if (random() < 0.3) await new Promise((r) => setTimeout(r, random() * 120 + n));
        }
      }),
    );
    done = true;
    await chaos;
    for (const s of sides) await s.context.setOffline(false);

    // Settle: whatever is left in a composer or on a not-sent row is sent once more.
    const retried = { composer: 0, rows: 0 };
    for (const s of sides) {
      await expect.poll(async () => (await shown(s.page)).connected, { timeout: 20_000 }).toBe(true);
      if ((await composer(s.page).innerText()).trim() !== '') {
        retried.composer++;
        await s.page.keyboard.press('Enter');
      }
      for (;;) {
        const retry = s.page.getByRole('button', { name: 'Retry' }).first();
        if ((await retry.count()) === 0) break;
        // The row may resend by itself between the count and the tap.
        if (await retry.click({ timeout: 2_000 }).then(() => true, () => false)) retried.rows++;
      }
    }

    // Both lists converge on the server's record without a reload.
    const matches = async () => {
      const record = await serverRecord(request, ann, roomId);
      const views = await Promise.all(sides.map((s) => shown(s.page)));
      const ids = record.map((m) => m.id).join(',');
      return views.every((v) => v.rows.map((r) => r.id).join(',') === ids && v.unsent.length === 0);
    };
    const settleBy = Date.now() + 40_000;
    while (!(await matches()) && Date.now() < settleBy) await new Promise((r) => setTimeout(r, 500));
    if (!(await matches())) {
      const record = (await serverRecord(request, ann, roomId)).map((m) => m.id);
      for (const s of sides) {
        const v = await shown(s.page);
        const ids = v.rows.map((r) => r.id);
        console.log(
          `chaos ${roomType} ${s.who.name}: connected=${v.connected} unsent=${JSON.stringify(v.unsent)} ` +
            `not shown=${record.filter((id) => !ids.includes(id)).length} not stored=${ids.filter((id) => !record.includes(id)).length} ` +
            `rows=${ids.length} stored=${record.length} doubles=${ids.length - new Set(ids).size}`,
        );
      }
    }
    expect(await matches()).toBe(true);

    const record = await serverRecord(request, ann, roomId);
    const [va, vb] = await Promise.all(sides.map((s) => shown(s.page)));
    console.log(
      `chaos ${roomType} seed=${SEED} sent=${counts.sent} stored=${record.length} ` +
        `roomCloses=${counts.roomCloses} signallingCloses=${counts.signallingCloses} offline=${counts.offline} ` +
        `retried=${retried.composer + retried.rows}`,
    );
    // Nothing lost: every text written is stored once; nothing doubled, nothing mislabelled.
    const texts = va!.rows.map((r) => r.content);
    const missing = [...written.keys()].filter((t) => !texts.includes(t));
    const strange = texts.filter((t) => !written.has(t));
    if (missing.length + strange.length > 0) console.log(logs.slice(0, 8).join('\n'));
    if (missing.length + strange.length > 0)
      console.log(`chaos ${roomType}: missing ${missing.join(' ')}; not written ${strange.join(' | ')}`);
    expect(new Set(texts).size).toBe(texts.length);
    expect([...written.keys()].sort()).toEqual([...texts].sort());
    for (const [i, row] of va!.rows.entries()) {
      expect(vb!.rows[i]!.content, `row ${i} reads the same on both phones`).toBe(row.content);
      expect(written.get(row.content), `row ${i} is shown as its author's`).toBe(row.userId);
      expect(record[i]!.user_id).toBe(row.userId);
    }
    await a.context.close();
    await b.context.close();
  });
}
