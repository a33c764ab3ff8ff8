/*
 * Makes a real video call between two phones through a relay process that the test can freeze and
 * wake. The first freeze is short: both ends must show the reconnecting text, and an ICE restart
 * must bring the picture back. The second is never lifted, so the caller has to end the call for
 * both. Evidence comes from the pages, their debug lines and the frames and requests the back end
 * recorded.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { startTurnRelay, type TurnRelay } from '../scripts/turn-relay.mjs';
import { expectNoSeriousAxe, post, shotsFor } from './auth-support';
import { callLaunchOptions, callSocketUp, debugLines, phone, received, top } from './call-support';
import { befriend, person } from './friend-support';
import { apiOrigin, resetBackEnd } from './support';

// A relay of this test's own, which it pauses (SIGSTOP) so the link really drops, and resumes
// (SIGCONT) so the caller's ICE restart through it recovers; the run's relay is left alone.
test.use(callLaunchOptions);

const shot = shotsFor('calls');
/**
 * Replaced before each test and shared with `pause`, `resume` and the clean-up.
 */
let relay: TurnRelay;

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
  // Started and registered after the reset, so the reset cannot undo the registration.
  relay = await startTurnRelay();
  await post(request, '/__test/relay', { urls: relay.urls, secret: relay.secret });
});

test.afterEach(async ({ request }) => {
  // The test ends with the relay frozen, and a stopped process does not act on an ordinary
  // termination signal until it is continued. On a running process the signal does no harm.
  if (relay.child.pid) process.kill(relay.child.pid, 'SIGCONT');
  await relay.stop();
  await resetBackEnd(request);
});

/**
 * Freezing leaves the process and its sockets in place, so the phones see silence and not a
 * refused or closed connection.
 */
const pause = () => process.kill(relay.child.pid!, 'SIGSTOP');
const resume = () => process.kill(relay.child.pid!, 'SIGCONT');

/**
 * Reads the call frames the back end recorded for one user and keeps those of the given type. Each
 * frame's `text` is itself JSON and is parsed before filtering.
 */
async function callFrames(request: APIRequestContext, userId: string, type: string) {
  const frames = (await (
    await request.get(`${apiOrigin}/__test/socket-frames?kind=calls&userId=${userId}`)
  ).json()) as Array<{ text: string }>;
  return frames.map((f) => JSON.parse(f.text) as Record<string, unknown>).filter((f) => f.type === type);
}

test('a dropped link shows "Reconnecting…" on both ends and recovers by a sealed restart; left down, the caller gives up', async ({
  browser,
  request,
}) => {
  // The waits below can add up to several minutes, far beyond the default limit.
  test.setTimeout(240_000);
  const alice = await person(request, 'alice');
  const bob = await person(request, 'bob');
  const roomId = await befriend(request, alice, bob);
  const b = await phone(browser, 'bob', { theme: 'freshLeaf', locale: 'it' });
  const a = await phone(browser, 'alice');
  await callSocketUp(request, bob.id);

  await a.page.getByTestId('chat-row').filter({ hasText: 'bob' }).locator('.chat-row-main').click();
  await top(a.page).getByRole('button', { name: 'Video call' }).click();
  const ringing = top(b.page).getByRole('main', { name: 'Videochiamata in arrivo' });
  await expect(ringing).toBeVisible({ timeout: 20_000 });
  await expectNoSeriousAxe(b.page, 'the incoming call screen in Italian');
  await shot(b.page, 'incoming-freshLeaf-it', true);
  await ringing.getByRole('button', { name: 'Rispondi' }).click();
  await expect(top(a.page).getByRole('button', { name: 'Minimise call' })).toBeVisible({ timeout: 30_000 });
  await expect(top(b.page).getByRole('button', { name: 'Riduci la chiamata' })).toBeVisible();
  // Video must be flowing before the relay is frozen, or the reconnecting text could stem from a
  // call that never connected.
  await expect
    .poll(async () => (await received(b.page)).framesDecoded, { timeout: 20_000 })
    .toBeGreaterThan(0);

  // The relay stops answering: both ends say so.
  pause();
  await expect(top(a.page).getByText('Reconnecting…')).toBeVisible({ timeout: 30_000 });
  await expect(top(b.page).getByText('Riconnessione…')).toBeVisible({ timeout: 30_000 });
  await expectNoSeriousAxe(a.page, 'the reconnecting view');
  await shot(a.page, 'reconnecting-en', true);
  await shot(b.page, 'reconnecting-it');
  // The caller's first restart offer has gone out (by the signalling socket, which still works).
  await expect
    .poll(() => debugLines(a.page, '[ice-restart] offer sent'), { timeout: 20_000 })
    .not.toEqual([]);

  // Back up: the restart's answer comes, the banner goes, and the picture moves again.
  resume();
  await expect(top(a.page).getByText('Reconnecting…')).toHaveCount(0, { timeout: 40_000 });
  await expect(top(b.page).getByText('Riconnessione…')).toHaveCount(0, { timeout: 40_000 });
  await expect
    .poll(() => debugLines(a.page, '[ice-restart] answer applied'), { timeout: 20_000 })
    .not.toEqual([]);
  expect(await debugLines(b.page, '[ice-restart] answer sent to 1 device(s)')).not.toEqual([]);
  // A readable session description would contain `a=ice-ufrag`, so its absence from the whole
  // frame shows that the offer passed through the back end sealed.
  const restartOffer = (await callFrames(request, alice.id, 'call_restart_offer'))[0]!;
  expect(restartOffer).toMatchObject({ enc: 'call_v1' });
  expect(JSON.stringify(restartOffer)).not.toContain('a=ice-ufrag');
  // The count is cumulative, so being above zero would prove nothing here. Only growth past this
  // reading shows that the picture moves again.
  const frames = (await received(b.page)).framesDecoded;
  await expect
    .poll(async () => (await received(b.page)).framesDecoded, { timeout: 20_000 })
    .toBeGreaterThan(frames);

  // Down again and left so: the caller gives up within its window and the call ends on both ends.
  pause();
  await expect(top(a.page).getByText('Reconnecting…')).toBeVisible({ timeout: 30_000 });
  await expect(top(a.page).getByRole('main', { name: 'Call' })).toHaveCount(0, { timeout: 45_000 });
  await expect(top(b.page).getByRole('main', { name: 'Chiamata' })).toHaveCount(0, { timeout: 15_000 });
  // The list must hold exactly one frame: the caller ends the call once, and gives the failed
  // connection as its reason.
  expect(await callFrames(request, alice.id, 'call_end')).toEqual([
    expect.objectContaining({ reason: 'connection_failed' }),
  ]);
  await expect
    .poll(
      async () =>
        (await (await request.get(`${apiOrigin}/__test/requests?path=/calls/relay-needed`)).json()).length,
    )
    .toBeGreaterThan(0);
  // Polled because the log requests may still be on their way when the call pages close.
  await expect
    .poll(
      async () =>
        (await (await request.get(`${apiOrigin}/__test/requests?path=/rooms/${roomId}/calls/log`)).json())
          .length,
    )
    .toBe(2);
  for (const p of [a, b]) await p.context.close();
});
