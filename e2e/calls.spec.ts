import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { PHONE } from './auth-support';
import { befriend, person, type Named } from './friend-support';
import { apiOrigin, resetBackEnd } from './support';

// Each phone is a browser context with a fake camera and microphone; every path runs
// through the local relay (the e2e build's relay-only policy).
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--allow-loopback-in-peer-connection',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

interface Lab {
  ready: boolean;
  deviceId: string;
  statsLines: string[];
  received(): Promise<{ framesDecoded: number; audioEnergy: number }>;
  liveTracks(): number;
  identityForTwin(): Promise<unknown>;
}

async function phone(
  browser: Browser,
  request: APIRequestContext,
  who: Named,
  label: string,
  extra: Record<string, string> = {},
  twinOf?: Page,
) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  if (twinOf) {
    const identity = await twinOf.evaluate(() =>
      (window as unknown as { callLab: Lab }).callLab.identityForTwin(),
    );
    await page.addInitScript(
      (id) => ((window as { labTwinIdentity?: unknown }).labTwinIdentity = id),
      identity,
    );
  }
  const q = new URLSearchParams({ user: who.id, token: who.token, label, ...extra });
  await page.goto(`/e2e/pages/call-lab.html?${q.toString()}`);
  await page.waitForFunction(() => (window as unknown as { callLab?: Lab }).callLab?.ready === true);
  // The controller's socket is the page's only one: once the back end lists it, frames reach it.
  const deviceId = await page.evaluate(() => (window as unknown as { callLab: Lab }).callLab.deviceId);
  await expect
    .poll(async () => {
      const sockets = (await (await request.get(`${apiOrigin}/__test/sockets`)).json()) as Array<{
        kind: string;
        deviceId: string | null;
      }>;
      return sockets.some((s) => s.kind === 'calls' && s.deviceId === deviceId);
    })
    .toBe(true);
  return { context, page };
}

test.beforeEach(({ request }) => resetBackEnd(request));

const status = (page: Page) => page.getByTestId('status');
const received = (page: Page) =>
  page.evaluate(() => (window as unknown as { callLab: Lab }).callLab.received());

test('a voice and then a video call ring both of the callee’s phones, connect through the relay and log once each', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const alice = await person(request, 'alice');
  const bob = await person(request, 'bob');
  const roomId = await befriend(request, alice, bob);
  const b1 = await phone(browser, request, bob, 'Bob phone');
  const b2 = await phone(browser, request, bob, 'Bob tablet', {}, b1.page);
  const a = await phone(browser, request, alice, 'Alice phone', {
    peer: bob.id,
    peerName: 'bob',
    room: roomId,
  });

  for (const [button, video] of [
    ['Voice call', false],
    ['Video call', true],
  ] as const) {
    await a.page.getByRole('button', { name: button }).click();
    await expect(status(b1.page)).toHaveText('incomingRinging');
    await expect(status(b2.page)).toHaveText('incomingRinging');
    await b1.page.getByRole('button', { name: 'Accept' }).click();
    await expect(status(a.page)).toHaveText('active', { timeout: 20_000 });
    await expect(status(b1.page)).toHaveText('active');
    await expect(status(b2.page)).toHaveText('idle');
    await expect(b2.page.getByTestId('info')).toHaveText('Call from alice — answered via Bob phone');

    // Media arrives both ways: audio energy always, decoded frames in a video call.
    for (const p of [a.page, b1.page]) {
      await expect.poll(async () => (await received(p)).audioEnergy, { timeout: 20_000 }).toBeGreaterThan(0);
      if (video) await expect.poll(async () => (await received(p)).framesDecoded).toBeGreaterThan(0);
    }
    // The probe's line every 4 s names the path: relayed on both ends.
    await expect
      .poll(
        () => a.page.evaluate(() => (window as unknown as { callLab: Lab }).callLab.statsLines.at(-1) ?? ''),
        {
          timeout: 20_000,
        },
      )
      .toContain('path=relay/relay');

    await a.page.getByRole('button', { name: 'Hang up' }).click();
    await expect(status(a.page)).toHaveText('idle');
    await expect(status(b1.page)).toHaveText('idle');
    for (const p of [a.page, b1.page, b2.page])
      await expect
        .poll(() => p.evaluate(() => (window as unknown as { callLab: Lab }).callLab.liveTracks()))
        .toBe(0);
  }

  // Both sides logged each call; the conversation shows one row per call.
  const logs = await (
    await request.get(`${apiOrigin}/__test/requests?path=/rooms/${roomId}/calls/log`)
  ).json();
  expect(logs).toHaveLength(4);
  const messages = (await (
    await request.get(`${apiOrigin}/rooms/${roomId}/messages`, {
      headers: { Authorization: `Bearer ${alice.token}` },
    })
  ).json()) as Array<{ content_type: string; content: string }>;
  const rows = messages
    .filter((m) => m.content_type === 'call_event')
    .map((m) => JSON.parse(m.content) as unknown);
  expect(rows).toEqual([
    expect.objectContaining({ outcome: 'completed', media: 'audio' }),
    expect.objectContaining({ outcome: 'completed', media: 'video' }),
  ]);
  for (const p of [a, b1, b2]) await p.context.close();
});
