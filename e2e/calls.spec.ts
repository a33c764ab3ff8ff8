import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousAxe, shotsFor } from './auth-support';
import {
  callLaunchOptions,
  callSocketUp,
  debugLines,
  liveTracks,
  phone,
  received,
  top,
} from './call-support';
import { befriend, person } from './friend-support';
import { apiOrigin, resetBackEnd } from './support';

// Each phone is a browser context with a fake camera and microphone, signed in through the
// app; every path runs through the local relay (the e2e build's relay-only policy).
test.use(callLaunchOptions);

test.beforeEach(async ({ request }) => resetBackEnd(request));

const shot = shotsFor('calls');

/** The mean brightness (0–255) of the peer's picture as this page shows it. */
const remoteBrightness = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('.in-call-remote');
    if (!video || video.videoWidth === 0) return -1;
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 32;
    const g = canvas.getContext('2d')!;
    g.drawImage(video, 0, 0, 32, 32);
    const data = g.getImageData(0, 0, 32, 32).data;
    let sum = 0;
    for (let i = 0; i < data.length; i += 4) sum += (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
    return sum / (data.length / 4);
  });

/** Audio energy that keeps growing, or that has stopped: two reads a moment apart. */
async function audioGrowing(page: Page): Promise<boolean> {
  const first = (await received(page)).audioEnergy;
  await page.waitForTimeout(600);
  return (await received(page)).audioEnergy > first + 1e-6;
}

const controls = (page: Page) => top(page).locator('.in-call-controls button');

/** A finger's drag through the browser's touch input, as a phone delivers it. */
async function touchDrag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.x + (by.x * i) / 8, from.y + (by.y * i) / 8),
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a video call rings on top of wherever the callee is; accepted, its controls work; minimised, the bubble', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const alice = await person(request, 'alice');
  const bob = await person(request, 'bob');
  const roomId = await befriend(request, alice, bob);
  const b = await phone(browser, 'bob');
  const a = await phone(browser, 'alice');
  await callSocketUp(request, bob.id);

  // Bob is on the channels tab; Alice calls from their conversation.
  await b.page.getByRole('tab', { name: /Channels/ }).click();
  await a.page.getByTestId('chat-row').filter({ hasText: 'bob' }).locator('.chat-row-main').click();
  await top(a.page).getByRole('button', { name: 'Video call' }).click();

  const ringing = top(b.page).getByRole('main', { name: 'Incoming video call' });
  await expect(ringing).toBeVisible({ timeout: 20_000 });
  await expect(ringing.getByRole('heading', { name: 'alice' })).toBeVisible();
  await expectNoSeriousAxe(b.page, 'the incoming call screen');
  await shot(b.page, 'incoming-classic-en', true);

  // While it rings out, Alice sees Bob's name and no minimise button; five controls.
  await expect(top(a.page).getByTestId('call-label')).toHaveText('bob');
  await expect(top(a.page).getByRole('button', { name: 'Minimise call' })).toHaveCount(0);
  await expect(controls(a.page)).toHaveCount(5);

  // Accept by keyboard: the same page turns into the call.
  await ringing.getByRole('button', { name: 'Accept' }).focus();
  await b.page.keyboard.press('Enter');
  for (const p of [a.page, b.page]) {
    await expect(top(p).getByRole('button', { name: 'Minimise call' })).toBeVisible({ timeout: 30_000 });
    await expect.poll(async () => (await received(p)).framesDecoded, { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(async () => (await received(p)).audioEnergy, { timeout: 20_000 }).toBeGreaterThan(0);
  }
  await expect(top(b.page).getByTestId('call-label')).toHaveText('alice');
  await expect
    .poll(async () => (await debugLines(a.page, '[call-stats]')).at(-1) ?? '', { timeout: 20_000 })
    .toContain('path=relay/relay');
  await expectNoSeriousAxe(a.page, 'the in-call screen');
  await shot(a.page, 'in-call-video', true);

  // Mute: Alice's sound stops reaching Bob, and comes back.
  const mute = top(a.page).getByRole('button', { name: 'Mute' });
  await mute.focus();
  await a.page.keyboard.press('Enter');
  await expect(mute).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => audioGrowing(b.page), { timeout: 20_000 }).toBe(false);
  await mute.click();
  await expect.poll(() => audioGrowing(b.page), { timeout: 20_000 }).toBe(true);

  // The loudspeaker is a switch; a video call starts on it.
  const speaker = top(a.page).getByRole('button', { name: 'Loudspeaker' });
  await expect(speaker).toHaveAttribute('aria-pressed', 'true');
  await speaker.click();
  await expect(speaker).toHaveAttribute('aria-pressed', 'false');

  // Switching the camera turns the mirroring of the self preview off, and on again.
  const self = top(a.page).getByLabel('Your camera');
  await expect(self).toHaveAttribute('data-mirrored', 'true');
  await top(a.page).getByRole('button', { name: 'Switch camera' }).click();
  await expect(self).toHaveAttribute('data-mirrored', 'false');
  await top(a.page).getByRole('button', { name: 'Switch camera' }).click();
  await expect(self).toHaveAttribute('data-mirrored', 'true');

  // Camera off: four controls, and Bob sees a black picture until it is back on.
  await expect.poll(() => remoteBrightness(b.page), { timeout: 20_000 }).toBeGreaterThan(40);
  await top(a.page).getByRole('button', { name: 'Camera off' }).click();
  await expect(controls(a.page)).toHaveCount(4);
  await expect(top(a.page).getByRole('button', { name: 'Camera off' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect.poll(() => remoteBrightness(b.page), { timeout: 20_000 }).toBeLessThan(8);
  await top(a.page).getByRole('button', { name: 'Camera off' }).click();
  await expect(controls(a.page)).toHaveCount(5);

  // Bob's app goes to the background: Alice sees him on a coffee break, Bob only the hang-up.
  const visibility = (page: Page, state: 'hidden' | 'visible') =>
    page.evaluate((v) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await visibility(b.page, 'hidden');
  await expect(top(b.page).getByRole('heading', { name: "Video's on a coffee break" })).toBeVisible();
  await expect(top(b.page).getByRole('button')).toHaveCount(1);
  await expect(top(b.page).getByRole('button', { name: 'Hang up' })).toBeVisible();
  await expect(top(a.page).getByText('bob is on a coffee break')).toBeVisible();
  await expect(controls(a.page)).toHaveCount(5);
  await shot(b.page, 'away-self', true);
  await shot(a.page, 'away-peer');
  await visibility(b.page, 'visible');
  await expect(top(a.page).getByText('bob is on a coffee break')).toHaveCount(0);
  await expect(controls(b.page)).toHaveCount(5);

  // Bob minimises: the page goes, the bubble shows Alice's video at the bottom right.
  await top(b.page).getByRole('button', { name: 'Minimise call' }).click();
  const bubble = b.page.getByTestId('call-bubble');
  await expect(bubble).toBeVisible();
  await expect(top(b.page).getByRole('main', { name: 'Call' })).toHaveCount(0);
  expect(await bubble.boundingBox()).toEqual({ x: 412 - 96 - 16, y: 915 - 128 - 96, width: 96, height: 128 });
  await expect(bubble.locator('video')).toHaveCount(1);
  await expectNoSeriousAxe(b.page, 'the call bubble over the home');
  await shot(b.page, 'bubble', true);

  // Dragged past the top-left corner it stops 16 from the edges; past the bottom right, likewise.
  await touchDrag(b.page, { x: 340, y: 750 }, { x: -600, y: -900 });
  await expect.poll(() => bubble.boundingBox()).toEqual({ x: 16, y: 16, width: 96, height: 128 });
  await touchDrag(b.page, { x: 60, y: 80 }, { x: 900, y: 1200 });
  await expect
    .poll(() => bubble.boundingBox())
    .toEqual({ x: 412 - 96 - 16, y: 915 - 128 - 16, width: 96, height: 128 });

  // One tap brings the call page back; the bubble goes.
  await b.page.touchscreen.tap(412 - 96 - 16 + 40, 915 - 128 - 16 + 80);
  await expect(top(b.page).getByRole('button', { name: 'Minimise call' })).toBeVisible();
  await expect(bubble).toHaveCount(0);

  // Minimised again, the bubble's corner button hangs up: no page, no bubble, no conversation.
  await top(b.page).getByRole('button', { name: 'Minimise call' }).click();
  await bubble.getByRole('button', { name: 'Hang up' }).click();
  await expect(bubble).toHaveCount(0);
  await expect(b.page.getByRole('tab', { name: /Channels/ })).toBeVisible();
  await expect(top(b.page).locator('.chat-composer')).toHaveCount(0);
  // Alice's call page closed and the conversation opened again over the one she called from.
  await expect(top(a.page).getByRole('main', { name: 'Call' })).toHaveCount(0);
  await expect(top(a.page).locator('.chat-composer')).toBeVisible();
  await expect(a.page.locator('.nav-page')).toHaveCount(3);
  for (const p of [a.page, b.page]) await expect.poll(() => liveTracks(p)).toBe(0);

  const logs = await (
    await request.get(`${apiOrigin}/__test/requests?path=/rooms/${roomId}/calls/log`)
  ).json();
  expect(logs).toHaveLength(2);
  for (const p of [a, b]) await p.context.close();
});

test('a voice call: three controls, the peer’s name; declined from a conversation, it opens the room', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const alice = await person(request, 'alice');
  const bob = await person(request, 'bob');
  await befriend(request, alice, bob);
  const b = await phone(browser, 'bob', { theme: 'neonNoir', locale: 'ja' });
  const a = await phone(browser, 'alice', { theme: 'paperCobalt', locale: 'it' });
  await callSocketUp(request, bob.id);
  // Bob has a dialog open when the call comes: the call page opens above it.
  await b.page.getByRole('button', { name: 'ログアウト' }).click();
  await expect(b.page.getByRole('dialog')).toBeVisible();

  await a.page.getByTestId('chat-row').filter({ hasText: 'bob' }).locator('.chat-row-main').click();
  await top(a.page).getByRole('button', { name: 'Chiamata vocale' }).click();
  const ringing = top(b.page).getByRole('main', { name: '音声通話の着信' });
  await expect(ringing).toBeVisible({ timeout: 20_000 });
  await expectNoSeriousAxe(b.page, 'the incoming voice call in Japanese');
  await shot(b.page, 'incoming-neonNoir-ja', true);
  await expect(controls(a.page)).toHaveCount(3);
  await expect(top(a.page).getByTestId('call-label')).toHaveText('bob');
  await expect(top(a.page).getByLabel('La tua videocamera')).toHaveCount(0);
  await shot(a.page, 'outgoing-voice-it', true);

  await ringing.getByRole('button', { name: '拒否' }).click();
  // Bob's page closes and the conversation with Alice opens; Alice hears of the decline.
  await expect(top(b.page).locator('.chat-composer')).toBeVisible();
  await expect(a.page.getByText('Chiamata rifiutata')).toBeVisible();
  for (const p of [a, b]) await p.context.close();
});

test('the system back closes the call page while the call goes on; the host’s picture-in-picture reopens it small', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const alice = await person(request, 'alice');
  const bob = await person(request, 'bob');
  await befriend(request, alice, bob);
  const b = await phone(browser, 'bob');
  const a = await phone(browser, 'alice');
  await callSocketUp(request, bob.id);
  await a.page.getByTestId('chat-row').filter({ hasText: 'bob' }).locator('.chat-row-main').click();
  await top(a.page).getByRole('button', { name: 'Voice call' }).click();
  const ringing = top(b.page).getByRole('main', { name: 'Incoming voice call' });
  await expect(ringing).toBeVisible({ timeout: 20_000 });
  await ringing.getByRole('button', { name: 'Accept' }).click();
  await expect(controls(b.page)).toHaveCount(3, { timeout: 30_000 });
  await expect.poll(async () => (await received(b.page)).audioEnergy, { timeout: 20_000 }).toBeGreaterThan(0);

  const callPage = b.page.getByRole('main', { name: 'Call' });
  await b.page.goBack();
  await expect(callPage).toHaveCount(0);
  await expect(b.page.getByRole('tab', { name: /Channels/ })).toBeVisible();
  // The call itself goes on at both ends.
  await expect.poll(() => audioGrowing(b.page), { timeout: 20_000 }).toBe(true);
  await expect(controls(a.page)).toHaveCount(3);

  const pip = (inPip: unknown) =>
    b.page.evaluate(
      (args) =>
        window.dispatchEvent(
          new CustomEvent('tavro-host-call-in', {
            detail: { channel: 'com.tavro.tavro_app/call_service', method: 'onPipModeChanged', args },
          }),
        ),
      inPip,
    );
  // A host call of the wrong kind changes nothing.
  await pip('yes');
  await expect(callPage).toHaveCount(0);
  // The window shrinks to picture-in-picture: the page is back, with the name and no button.
  await pip(true);
  await expect(top(b.page).locator('.in-call-pip')).toBeVisible();
  await expect(top(b.page).locator('.in-call-pip')).toContainText('alice');
  await expect(top(b.page).locator('.in-call-pip').getByRole('button')).toHaveCount(0);
  await shot(b.page, 'pip-voice');
  await pip(false);
  await expect(controls(b.page)).toHaveCount(3);

  await top(b.page).getByRole('button', { name: 'Hang up' }).click();
  await expect(top(a.page).getByRole('main', { name: 'Call' })).toHaveCount(0);
  for (const p of [a.page, b.page]) await expect.poll(() => liveTracks(p)).toBe(0);
  for (const p of [a, b]) await p.context.close();
});
