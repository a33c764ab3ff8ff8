/*
 * Runs group calls between several browser contexts, one per person, and compares what each screen
 * shows with what its media connections really carry. The room is made through the back end,
 * `phone` opens a signed-in device, and `callSocketUp` has to succeed for the people to be rung
 * before the call starts. Sound and video are measured from the connections kept in the page's
 * `__probe`, and `liveTracks` must fall to zero once a call is over. The last test drives a lab
 * page through `window.lab` instead, to reach grid sizes and link states without real devices.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousAxe, PHONE, shotsFor } from './auth-support';
import { callLaunchOptions, callSocketUp, liveTracks, phone, top, type Probe } from './call-support';
import { person } from './friend-support';
import { createRoom } from './room-support';
import { apiOrigin, resetBackEnd } from './support';

// Each device is a browser context with a fake camera and microphone, signed in through the
// app; every path runs through the local relay (the e2e build's relay-only policy).
test.use(callLaunchOptions);

// The tests seed the same names and a room called crew again and again, so they need a fresh back
// end.
test.beforeEach(async ({ request }) => resetBackEnd(request));

const shot = shotsFor('groupcalls');
/**
 * Looked up in the whole page, not in the top one, because a refusal is read here after the call
 * page has closed.
 */
const messageBar = (page: Page) => page.locator('.nav-message-bar');
/**
 * Tiles of the other participants; the device's own view has separate test ids. A call of three
 * therefore shows two tiles but a count of 3. Test ids also work in whichever language the device
 * runs.
 */
const tiles = (page: Page) => top(page).getByTestId('group-tile');
const count = (page: Page) => top(page).getByTestId('group-count');

/** Audio energy received on every open peer connection of the page: one entry per session. */
const audioPerSession = (page: Page) =>
  page.evaluate(async () => {
    // This runs inside the browser. Closed connections are dropped, so a session with someone who
    // has left does not add an entry.
    const pcs = (window as unknown as { __probe: Probe }).__probe.pcs.filter(
      (pc) => pc.connectionState !== 'closed',
    );
    const energies: number[] = [];
    for (const pc of pcs) {
      let energy = 0;
      (await pc.getStats()).forEach((r: Record<string, unknown>) => {
        // Energy grows with real sound and stays at 0 for silence, so it proves more than arriving
        // packets would. A report without the field adds 0. For example, [0.4, 0] means one of two
        // sessions is heard, and the caller goes on polling.
        if (r.type === 'inbound-rtp' && r.kind === 'audio') energy += Number(r.totalAudioEnergy ?? 0);
      });
      energies.push(energy);
    }
    return energies;
  });

/**
 * The video counterpart, in the same order of connections. It counts decoded frames, so a number
 * above 0 means that pictures arrived and could be shown, not merely that video was negotiated.
 */
const videoFramesPerSession = (page: Page) =>
  page.evaluate(async () => {
    const pcs = (window as unknown as { __probe: Probe }).__probe.pcs.filter(
      (pc) => pc.connectionState !== 'closed',
    );
    const frames: number[] = [];
    for (const pc of pcs) {
      let n = 0;
      (await pc.getStats()).forEach((r: Record<string, unknown>) => {
        if (r.type === 'inbound-rtp' && r.kind === 'video') n += Number(r.framesDecoded ?? 0);
      });
      frames.push(n);
    }
    return frames;
  });

/**
 * Leaves the conversation on top, where the start buttons are. It does not wait for the page,
 * since the caller's next click waits for its button.
 */
async function openGroup(page: Page, name: string) {
  await page.getByTestId('chat-row').filter({ hasText: name }).locator('.chat-row-main').click();
}

// One call grows and shrinks in a fixed order: alice starts, bob and cy join, dan is turned away,
// then cy and bob leave. The counts and tiles expected at a step hold only after the steps before
// it.
test('three devices by voice: ring, join, a full mesh with sound, a fourth past the limit, and leaving', async ({
  browser,
  request,
}) => {
  // Many waits of 20 to 30 seconds can add up across four devices.
  test.setTimeout(300_000);
  const [alice, bob, cy, dan] = [
    await person(request, 'alice'),
    await person(request, 'bob'),
    await person(request, 'cy'),
    await person(request, 'dan'),
  ];
  await createRoom(request, alice, 'group', [bob, cy, dan], 'crew');
  // With the limit at 3, alice, bob and cy fill the call and dan becomes the one too many, so four
  // devices are enough.
  await request.post(`${apiOrigin}/__test/group-call-limit`, { data: { limit: 3 } });
  const a = await phone(browser, 'alice');
  const b = await phone(browser, 'bob');
  const c = await phone(browser, 'cy', { theme: 'neonNoir', locale: 'ja' });
  const d = await phone(browser, 'dan', { theme: 'paperCobalt', locale: 'it' });
  // The ring goes out when the call starts, so the sockets of those to be rung must be up first.
  // Alice is left out, as she is the one calling.
  for (const u of [bob, cy, dan]) await callSocketUp(request, u.id);

  await openGroup(a.page, 'crew');
  await top(a.page).getByRole('button', { name: 'Start group voice call' }).click();
  await expect(top(a.page).getByTestId('group-waiting')).toContainText('Waiting for others to join…');
  await expect(count(a.page)).toHaveText('1 person in the call');

  // The others ring with the roster (the starter) and the count, each in their own language.
  const rings = [
    [b.page, 'Group voice call', 'alice started a group call', '1 person in the call', 'Join'],
    [c.page, 'グループ音声通話', 'aliceさんがグループ通話を開始しました', '通話中 1人', '参加'],
    [
      d.page,
      'Chiamata vocale di gruppo',
      'alice ha avviato una chiamata di gruppo',
      '1 persona nella chiamata',
      'Partecipa',
    ],
  ] as const;
  // The ring is found by its translated call kind, so a device that shows the wrong language or
  // the wrong kind fails here.
  for (const [page, kind, title, line] of rings) {
    const ring = top(page).getByRole('main', { name: kind });
    await expect(ring).toBeVisible({ timeout: 20_000 });
    await expect(ring.getByRole('heading', { name: title })).toBeVisible();
    await expect(ring.getByText(line)).toBeVisible();
    // A list with one entry demands exactly one roster item: nobody else has joined yet.
    await expect(ring.locator('.group-roster-item')).toHaveText(['alice']);
  }
  await expectNoSeriousAxe(b.page, 'the group ring');
  await shot(b.page, 'ring-classic-en', true);
  await shot(c.page, 'ring-neonNoir-ja', true);
  await shot(d.page, 'ring-paperCobalt-it', true);

  // Bob joins by keyboard and offers to Alice.
  await top(b.page).getByRole('button', { name: 'Join' }).focus();
  await b.page.keyboard.press('Enter');
  // Both ends are checked, since one side can show a connected link before the other does.
  for (const p of [a.page, b.page]) {
    await expect(tiles(p)).toHaveCount(1, { timeout: 30_000 });
    await expect(tiles(p)).toHaveAttribute('data-state', 'connected', { timeout: 30_000 });
  }
  await expect(count(a.page)).toHaveText('2 people in the call');

  // Cy joins and offers to both.
  await top(c.page).getByRole('button', { name: '参加' }).click();
  // In a full mesh of three, each device holds two links of its own.
  for (const p of [a.page, b.page, c.page]) {
    await expect(tiles(p)).toHaveCount(2, { timeout: 30_000 });
    // `all()` takes the tiles present at that moment and does not wait, so the count of 2 has to
    // be asserted first.
    for (const t of await tiles(p).all())
      await expect(t).toHaveAttribute('data-state', 'connected', { timeout: 30_000 });
    // Sound arrives on each of the page's two sessions.
    await expect
      .poll(async () => (await audioPerSession(p)).filter((e) => e > 0).length, { timeout: 30_000 })
      .toBe(2);
  }
  await expect(count(a.page)).toHaveText('3 people in the call');
  await expect(count(c.page)).toHaveText('通話中 3人');
  // Tiles stand in the order of joining: bob, then cy.
  await expect(tiles(a.page).locator('.group-tile-name')).toHaveText(['bob', 'cy']);
  await expect(top(a.page).getByTestId('group-floating-self')).toHaveCount(0);
  // Mute and leave. A voice call has no camera buttons and no view of oneself; a video call has
  // four controls.
  await expect(top(a.page).locator('.group-controls button')).toHaveCount(2);
  await expectNoSeriousAxe(a.page, 'the group call screen');
  await shot(a.page, 'grid-voice-two-peers', true);

  // Mute by keyboard; the tooltip is the accessible name.
  await top(a.page).getByRole('button', { name: 'Mute' }).focus();
  await a.page.keyboard.press('Enter');
  // Checked by 'Unmute', because names match as substrings and 'Mute' would fit both states of the
  // button.
  await expect(top(a.page).getByRole('button', { name: 'Unmute' })).toHaveAttribute('title', 'Unmute');
  await top(a.page).getByRole('button', { name: 'Unmute' }).click();

  // Dan, fourth, is past the limit: the call is full and his page closes.
  await top(d.page).getByRole('button', { name: 'Partecipa' }).click();
  await expect(messageBar(d.page)).toHaveText('Questa chiamata è al completo', { timeout: 20_000 });
  await expect(top(d.page).getByRole('main', { name: 'Chiamata vocale di gruppo' })).toHaveCount(0);
  // The refused device must let go of its microphone too. Polled, as the tracks may stop a moment
  // after the page has gone.
  await expect.poll(() => liveTracks(d.page)).toBe(0);

  // Cy leaves: the others see the tile go.
  await top(c.page).getByRole('button', { name: '通話から退出' }).click();
  for (const p of [a.page, b.page]) await expect(tiles(p)).toHaveCount(1, { timeout: 20_000 });
  await expect(count(b.page)).toHaveText('2 people in the call');
  // Bob leaves: Alice, alone with nobody connected, leaves by herself.
  await top(b.page).getByRole('button', { name: 'Leave call' }).click();
  // At the start alice could wait alone; once her last peer has gone, the call ends for her
  // without a click. The call page is named 'Group call', unlike the ring, which carries the kind.
  await expect(top(a.page).getByRole('main', { name: 'Group call' })).toHaveCount(0, { timeout: 20_000 });
  for (const p of [a.page, b.page, c.page]) await expect.poll(() => liveTracks(p)).toBe(0);
  // These contexts come from `phone`, not from Playwright's page fixture, so the test closes them
  // itself.
  for (const p of [a, b, c, d]) await p.context.close();
});

test('a start in a room that became a channel says calls are not available there', async ({
  browser,
  request,
}) => {
  const [alice, bob] = [await person(request, 'alice'), await person(request, 'bob')];
  const roomId = await createRoom(request, alice, 'group', [bob], 'crew');
  const a = await phone(browser, 'alice');
  await openGroup(a.page, 'crew');
  // Changed after the room was opened as a group, so the start button is still on alice's screen
  // and the refusal meets a call already being started.
  await request.post(`${apiOrigin}/__test/room-type`, { data: { roomId, roomType: 'clan' } });
  await top(a.page).getByRole('button', { name: 'Start group voice call' }).click();
  await expect(messageBar(a.page)).toHaveText(
    "Calls aren't available in channels — only in Groups and DMs.",
    { timeout: 20_000 },
  );
  await expect(a.page.getByRole('main', { name: 'Group call' })).toHaveCount(0);
  // A start that fails must not leave the microphone running.
  await expect.poll(() => liveTracks(a.page)).toBe(0);
  await a.context.close();
});

// Follows one pair of devices, as the place of the self view depends on the number of peers:
// floating while alone, a tile in the grid once one peer is there.
test('video with two peers: the self tile in the grid or floating, camera and mute toggles, switch camera', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const [alice, bob] = [await person(request, 'alice'), await person(request, 'bob')];
  await createRoom(request, alice, 'group', [bob], 'crew');
  const a = await phone(browser, 'alice');
  const b = await phone(browser, 'bob', { theme: 'cleanSlate' });
  await callSocketUp(request, bob.id);

  await openGroup(a.page, 'crew');
  await top(a.page).getByRole('button', { name: 'Start group video call' }).click();
  // Alone: the waiting view, the floating self preview and four controls.
  await expect(top(a.page).getByTestId('group-waiting')).toBeVisible();
  // With no peer there is no grid to sit in, so one's own picture floats over the waiting view.
  await expect(top(a.page).getByTestId('group-floating-self')).toBeVisible();
  await expect(top(a.page).locator('.group-controls button')).toHaveCount(4);
  await shot(a.page, 'video-alone');

  const ring = top(b.page).getByRole('main', { name: 'Group video call' });
  await expect(ring).toBeVisible({ timeout: 20_000 });
  await ring.getByRole('button', { name: 'Join' }).click();
  for (const p of [a.page, b.page]) {
    // One peer and oneself make two cells, hence two columns, and the floating preview has to go
    // so that the picture is not shown twice.
    await expect(top(p).getByTestId('group-grid')).toHaveAttribute('data-columns', '2', { timeout: 30_000 });
    await expect(top(p).getByTestId('group-self-tile')).toBeVisible();
    await expect(top(p).getByTestId('group-floating-self')).toHaveCount(0);
    // One peer means one session, so the first entry is enough. Until a connection exists the list
    // is empty, and `?? 0` keeps the poll comparing numbers.
    await expect
      .poll(async () => (await videoFramesPerSession(p))[0] ?? 0, { timeout: 30_000 })
      .toBeGreaterThan(0);
  }
  await expectNoSeriousAxe(a.page, 'the group video call');
  await shot(a.page, 'grid-video-one-peer', true);
  await shot(b.page, 'grid-video-one-peer-cleanSlate');

  // Switch camera flips the self view's mirroring; camera off shows the crossed camera and hides the switch.
  const self = top(a.page).getByTestId('group-self-tile').getByLabel('Your camera');
  // Mirroring is the visible sign of which camera is in use: on at the start, off after the
  // switch.
  await expect(self).toHaveAttribute('data-mirrored', 'true');
  await top(a.page).getByRole('button', { name: 'Switch camera' }).click();
  await expect(self).toHaveAttribute('data-mirrored', 'false');
  await top(a.page).getByRole('button', { name: 'Turn camera off' }).click();
  await expect(top(a.page).getByRole('button', { name: 'Turn camera on' })).toBeVisible();
  // With the camera off there is nothing to switch, so the button is removed and not just
  // disabled.
  await expect(top(a.page).getByRole('button', { name: 'Switch camera' })).toHaveCount(0);
  await expect(top(a.page).getByTestId('group-self-tile').locator('.group-camera-off')).toBeVisible();
  await top(a.page).getByRole('button', { name: 'Turn camera on' }).click();
  await top(a.page).getByRole('button', { name: 'Mute' }).click();
  await expect(top(a.page).getByRole('button', { name: 'Unmute' })).toBeVisible();

  await top(a.page).getByRole('button', { name: 'Leave call' }).click();
  // Bob, left alone, is taken out of the call just as alice was in the voice test.
  await expect(top(b.page).getByRole('main', { name: 'Group call' })).toHaveCount(0, { timeout: 20_000 });
  for (const p of [a.page, b.page]) await expect.poll(() => liveTracks(p)).toBe(0);
  for (const p of [a, b]) await p.context.close();
});

test('the grid at one, two and four peers under contrasting themes, with the tile states', async ({
  browser,
}) => {
  // Opened by hand, so the phone settings have to be passed here. No account is seeded, as the lab
  // page needs none.
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  type Lab = { ring(): void; sent(): string[]; error(m: string): void };
  // Declined by keyboard: the page closes and nothing goes to the server.
  await page.goto('/e2e/pages/group-call-lab.html?peers=2&theme=classic&locale=en');
  // The page puts `lab` on `window` once its script has run; calling it earlier would throw.
  await page.waitForFunction(() => 'lab' in window);
  await page.evaluate(() => (window as unknown as { lab: Lab }).lab.ring());
  await expect(page.getByRole('main', { name: 'Group voice call' })).toBeVisible();
  await page.getByRole('button', { name: 'Decline' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('main', { name: 'Group voice call' })).toHaveCount(0);
  // `sent` lists what the page would have told the server. An empty list shows that declining
  // stays on this device and does not end the call for others.
  expect(await page.evaluate(() => (window as unknown as { lab: Lab }).lab.sent())).toEqual([]);

  // Covers the three places of the self view: video with one peer puts it in the grid, voice has
  // none, and video with four peers floats it, leaving a grid of two by two for the peers.
  const cases = [
    { peers: 1, video: true, theme: 'classic', locale: 'en', columns: '2', self: 1, floating: 0 },
    { peers: 2, video: false, theme: 'neonNoir', locale: 'ja', columns: '2', self: 0, floating: 0 },
    { peers: 4, video: true, theme: 'paperCobalt', locale: 'it', columns: '2', self: 0, floating: 1 },
  ];
  for (const c of cases) {
    // A new load for each case starts the lab afresh, with no call left over from the case before.
    await page.goto(
      `/e2e/pages/group-call-lab.html?peers=${c.peers}&video=${c.video ? 1 : 0}&theme=${c.theme}&locale=${c.locale}`,
    );
    await page.waitForFunction(() => 'lab' in window);
    await page.evaluate(() => (window as unknown as { lab: { ring(): void } }).lab.ring());
    await expect(page.locator('.group-roster-item')).toHaveCount(c.peers);
    // `evaluate` waits for the promise of `join`, so the tiles are counted after joining is done.
    await page.evaluate(() => (window as unknown as { lab: { join(): Promise<void> } }).lab.join());
    await expect(page.getByTestId('group-tile')).toHaveCount(c.peers);
    // Links still coming up or dropped for a moment, when there are enough tiles to show them.
    await page.evaluate(
      (n) =>
        (window as unknown as { lab: { settle(s: string[]): void } }).lab.settle(
          n >= 4 ? ['connected', 'connecting', 'disconnected'] : [],
        ),
      c.peers,
    );
    await expect(page.getByTestId('group-grid')).toHaveAttribute('data-columns', c.columns);
    await expect(page.getByTestId('group-self-tile')).toHaveCount(c.self);
    await expect(page.getByTestId('group-floating-self')).toHaveCount(c.floating);
    // The text differs by language and number, so it is just required to be there.
    await expect(page.getByTestId('group-count')).not.toBeEmpty();
    await shot(page, `lab-grid-${c.peers}-${c.theme}-${c.locale}`, c.peers === 4);
    await expectNoSeriousAxe(page, `the grid of ${c.peers}`);
  }
  // The page still shows the last case, four peers in Italian. Its second and third tiles were
  // settled as 'connecting' and 'disconnected', and both states carry the same label.
  await expect(page.getByTestId('group-tile').nth(1)).toContainText('Connessione…');
  await expect(page.getByTestId('group-tile').nth(2)).toContainText('Connessione…');
  // An error while the call runs is told in a message bar; the call page stays.
  await page.evaluate(() => (window as unknown as { lab: Lab }).lab.error('calls_not_allowed_here'));
  // Italian again, from the last case: the lab passes an error code and the page turns it into the
  // user's language.
  await expect(page.locator('.nav-message-bar')).toHaveText(
    'Le chiamate non sono disponibili nei canali — solo nei Gruppi e nei messaggi diretti.',
  );
  await expect(page.getByTestId('group-grid')).toBeVisible();
  // The first tile was settled as 'connected', a state without a label, and the error has not
  // changed that.
  await expect(page.getByTestId('group-tile').nth(0).locator('.group-tile-state-label')).toHaveCount(0);
  await context.close();
});
