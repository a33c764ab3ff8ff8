#!/usr/bin/env node
// Send benchmark: two phones (browser contexts) on the development back end; from pressing send
// on one to the row drawn on the other, in a direct conversation (sealed per device, opened on
// arrival) against a channel (plain); medians over 50 messages after a warm-up, and the ratio.
import { median, post, startBackEnd, withBenchPage } from './page-runner.mjs';

const MESSAGES = 50;
const WARM_UP = 5;

async function phone(browser, url, api, who, roomId) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const q = new URLSearchParams({ api, user: who.id, token: who.token, room: roomId, label: who.username });
  await page.goto(`${url}?${q}`);
  await page.waitForFunction(() => window.chatLab?.ready === true, undefined, { timeout: 60_000 });
  await page.locator('.chat-composer [role="textbox"]').waitFor();
  return { context, page };
}

async function run(browser, url, api, kind) {
  const a = await post(api, '/__test/users', { username: `${kind}a` });
  const b = await post(api, '/__test/users', { username: `${kind}b` });
  const room = await post(
    api,
    '/rooms',
    { name: `bench${kind}`, room_type: kind, member_ids: [b.id] },
    a.token,
  );
  // The receiver first, so the sender finds a device to seal for.
  const receiver = await phone(browser, url, api, { ...b, username: `${kind}b` }, room.id);
  const sender = await phone(browser, url, api, { ...a, username: `${kind}a` }, room.id);
  await new Promise((r) => setTimeout(r, 500));
  const times = [];
  for (let i = 0; i < WARM_UP + MESSAGES; i++) {
    const key = `bench-${i}-${kind}`;
    const t0 = await sender.page.evaluate((t) => window.benchSend(t), `${key} hello there :happy:`);
    await receiver.page.waitForFunction((k) => window.benchDrawn(k) !== null, key, {
      timeout: 30_000,
      polling: 'raf',
    });
    const t1 = await receiver.page.evaluate((k) => window.benchDrawn(k), key);
    if (i >= WARM_UP) times.push(t1 - t0);
  }
  await sender.context.close();
  await receiver.context.close();
  return times;
}

await withBenchPage('bench/chat-send.html', '', async (page, url) => {
  const backEnd = await startBackEnd(new URL(url).origin);
  const browser = page.context().browser();
  try {
    const channel = await run(browser, url, backEnd.url, 'inn');
    const dm = await run(browser, url, backEnd.url, 'dm');
    const channelMs = median(channel);
    const dmMs = median(dm);
    const line = (l) => process.stdout.write(JSON.stringify({ ...l, runtime: 'chromium' }) + '\n');
    line({
      bench: 'chat-send',
      case: 'channel send to peer row (baseline)',
      medianMs: +channelMs.toFixed(2),
      n: channel.length,
    });
    line({ bench: 'chat-send', case: 'direct send to peer row', medianMs: +dmMs.toFixed(2), n: dm.length });
    line({
      bench: 'chat-send',
      case: 'direct / channel',
      ratio: +(dmMs / channelMs).toFixed(2),
      target: '<= 1.5',
    });
  } finally {
    backEnd.stop();
  }
});
