/*
 * Checks which sounds play, when and from what position, for ringtones, message sounds, a clip
 * from the user's own file, ringing and incoming messages. A script planted before navigation
 * records media events from the page's audio elements, and small helpers read that log or the
 * elements themselves. Tests up to the last work on a lab page that also exposes the sound
 * operations on `window.soundLab`; the last signs two accounts in through the app. Saved choices
 * are read from, and sometimes planted in, `localStorage`, so a test can compare what is shown,
 * stored and heard.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { closeSync, mkdtempSync, openSync, rmSync, ftruncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  answerBackupOffer,
  expectHome,
  expectNoSeriousAxe,
  PHONE,
  post,
  presetChoices,
  seedUser,
  shotsFor,
  signIn,
} from './auth-support';
import { resetBackEnd } from './support';

// There is no sound card: playback is watched through the page's audio elements.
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

const shot = shotsFor('sounds');
/**
 * Twelve seconds long. The clip labels, the ruler and the stored 12,000 ms all follow from that,
 * so another file here changes those expectations.
 */
const SONG = 'e2e/fixtures/sounds/own-song.wav';
/**
 * Has to stay short enough that the app offers no clip sliders for it.
 */
const SHORT = 'e2e/fixtures/sounds/short-song.wav';
/**
 * Limits a query to the screen on show, since covered screens stay in the DOM with `hidden`.
 */
const top = (page: Page) => page.locator('.nav-page:not([hidden])');

/**
 * One recorded media event. `at` is the playback position in seconds when the event fired, not a
 * time of day.
 */
type SoundEvent = { player: string; type: string; src: string; at: number };

/** Records what every sound player of the page does, from before the page's own scripts run. */
async function watchSounds(page: Page) {
  // Runs inside the page on each navigation, so the log starts empty again after a reload.
  await page.addInitScript(() => {
    const log: Array<{ player: string; type: string; src: string; at: number }> = [];
    (window as unknown as { soundLog: typeof log }).soundLog = log;
    // Media events don't bubble. The `true` passed below registers for the capture phase, which is
    // how a listener on `document` sees them at all.
    for (const type of ['playing', 'pause', 'ended', 'emptied']) {
      document.addEventListener(
        type,
        (e) => {
          const el = e.target;
          // Audio elements that carry no player role are left out of the log.
          if (!(el instanceof HTMLAudioElement) || !el.dataset.soundPlayer) return;
          const src = el.currentSrc.includes('/assets/')
            ? el.currentSrc.slice(el.currentSrc.indexOf('/assets/') + 8)
            : el.currentSrc.startsWith('blob:')
              ? 'blob'
              : el.currentSrc;
          // `src` is stored in a form that is the same on each run: the part after `/assets/` (8
          // characters), such as `sounds/message_pop.wav`, or just "blob" for a user's file, whose
          // URL differs each time.
          log.push({ player: el.dataset.soundPlayer, type, src, at: el.currentTime });
        },
        true,
      );
    }
  });
}

/**
 * Fails if `watchSounds` was not called before the page loaded, because there is no log to copy.
 */
const soundLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { soundLog: SoundEvent[] }).soundLog.slice());
/**
 * Sources in the order they started, oldest first. The browser fires `playing` on a resume as well
 * as on a first start, so either adds an entry.
 */
const plays = async (page: Page, player: string) =>
  (await soundLog(page)).filter((e) => e.player === player && e.type === 'playing').map((e) => e.src);
/**
 * Evaluating on this locator throws if two elements share a role, so the helpers rely on one audio
 * element per role.
 */
const player = (page: Page, role: string) => page.locator(`audio[data-sound-player="${role}"]`);
const isPaused = (page: Page, role: string) =>
  player(page, role).evaluate((el: HTMLAudioElement) => el.paused);

async function openLab(page: Page, query = '') {
  // Must precede `goto`, since an init script only affects later navigations.
  await watchSounds(page);
  await page.goto(`/e2e/pages/sound-lab.html${query}`);
}

async function openRingtone(page: Page) {
  await page.getByRole('button', { name: 'Call Ringtone' }).click();
  await expect(top(page).getByRole('heading', { name: 'Call Ringtone' })).toBeVisible();
}

/**
 * Pass a path to choose that file, or null to close the chooser without one; for null the `cancel`
 * event is dispatched on the input by hand. Waiting begins before `trigger` runs, so the chooser
 * can't open unnoticed.
 */
async function pickFile(page: Page, trigger: () => Promise<void>, files: string | null) {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  const c = await chooser;
  if (files === null) {
    await c.element().evaluate((el) => el.dispatchEvent(new Event('cancel')));
  } else {
    await c.setFiles(files);
  }
}

/**
 * Values are stored as JSON objects whose `v` holds the value, as in `{ t: 'i', v: 1000 }`. A
 * missing key gives null; text that is not JSON throws.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`CapacitorStorage.${k}`);
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
  }, key);

test.beforeEach(({ request }) => resetBackEnd(request));

test('the presets: defaults, a choice stores and previews once, play buttons preview without choosing, closing stops', async ({
  page,
}) => {
  await openLab(page);
  await openRingtone(page);
  const radio = (name: string) => top(page).getByRole('radio', { name, exact: true });
  await expect(radio('Digital')).toBeChecked();
  await expect(top(page).getByRole('button', { name: 'CHOOSE MUSIC FILE' })).toBeVisible();

  // Matched to the visible names by index: position 3 pairs "Arpeggio" with `arpeggio`, hence
  // `sounds/call_ring_arpeggio.wav`.
  const ids = ['classic', 'digital', 'chime', 'arpeggio', 'retro', 'marimba'];
  // "Classic" comes first, so "Digital", which is checked at the start, is a real change when its
  // turn comes.
  for (const [i, name] of ['Classic', 'Digital', 'Chime', 'Arpeggio', 'Retro', 'Marimba'].entries()) {
    await top(page).getByText(name, { exact: true }).click();
    await expect(radio(name)).toBeChecked();
    const want = `sounds/call_ring_${ids[i]}.wav`;
    // Playback starts some time after the click, so the log is polled.
    await expect.poll(() => plays(page, 'preview')).toContain(want);
    expect(await stored(page, 'tavro_ringtone_preset')).toBe(ids[i]);
  }
  // Counts over the whole log so far, so it has to stand before the "Chime" play button is used
  // further down.
  expect((await plays(page, 'preview')).filter((s) => s === 'sounds/call_ring_chime.wav')).toHaveLength(1);
  expect(await player(page, 'preview').evaluate((el: HTMLAudioElement) => el.loop)).toBe(false);

  // A play button previews without moving the radio; a second one cuts the first.
  await top(page).getByRole('button', { name: 'Preview: Classic' }).click();
  await top(page).getByRole('button', { name: 'Preview: Retro' }).click();
  // The loop above has already logged Retro once, so only the last entry can show that the button
  // played it.
  await expect.poll(async () => (await plays(page, 'preview')).at(-1)).toBe('sounds/call_ring_retro.wav');
  await expect(radio('Marimba')).toBeChecked();
  expect(await stored(page, 'tavro_ringtone_preset')).toBe('marimba');

  // Closing during a preview stops it.
  await top(page).getByRole('button', { name: 'Preview: Chime' }).click();
  await expect.poll(async () => (await plays(page, 'preview')).at(-1)).toBe('sounds/call_ring_chime.wav');
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect.poll(() => isPaused(page, 'preview')).toBe(true);

  // The message sounds: "Classic" first; choosing "Bubble" stores it and plays it.
  await page.getByRole('button', { name: 'Message Sound' }).click();
  await expect(top(page).getByText('Pick the sound that plays when a new message comes in.')).toBeVisible();
  // `radio` looks inside the screen on show, so the same helper now reads the message sounds.
  await expect(radio('Classic')).toBeChecked();
  await radio('Bubble').click();
  await expect.poll(async () => (await plays(page, 'preview')).at(-1)).toBe('sounds/message_bubble.wav');
  expect(await stored(page, 'tavro_message_sound_preset')).toBe('bubble');
  await top(page).getByRole('button', { name: 'Preview: Pop' }).click();
  await expect.poll(async () => (await plays(page, 'preview')).at(-1)).toBe('sounds/message_pop.wav');
  await expect(radio('Bubble')).toBeChecked();
});

test('your own music: the pick, the clip by touch and by keys, "Saved" for 2 s, the limits and the removal', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // Installed before the page loads so that its timers run on the controlled clock. Time still
  // flows normally until `pauseAt`.
  await page.clock.install();
  await openLab(page);
  await openRingtone(page);
  const choose = top(page).getByRole('button', { name: 'CHOOSE MUSIC FILE' });

  // Cancelling changes nothing.
  await pickFile(page, () => choose.click(), null);
  // An enabled button shows that the screen isn't left waiting for a file that never comes.
  await expect(choose).toBeEnabled();
  await expect(top(page).getByRole('radio', { name: 'Digital' })).toBeChecked();

  // Over 150 MiB is refused before it is read (a sparse file: nothing is ever read from it).
  const dir = mkdtempSync(join(tmpdir(), 'pelmar-sounds-'));
  try {
    const big = join(dir, 'huge.wav');
    const fd = openSync(big, 'w');
    // 150 × 1,048,576 is 157,286,400, so this size is a single byte over the limit. Truncating
    // sets the length without writing any data.
    ftruncateSync(fd, 157_286_401);
    closeSync(fd);
    await pickFile(page, () => choose.click(), big);
    await expect(top(page).getByRole('alert')).toHaveText(
      "Couldn't use that file: This file is too large to attach — please pick a smaller one",
    );
    await expect(top(page).getByRole('radio', { name: 'Digital' })).toBeChecked();
  } finally {
    // In `finally`, so that the folder is removed even when an assertion fails.
    rmSync(dir, { recursive: true, force: true });
  }

  // A 12 s song becomes "Your Music", whole, and is previewed once.
  await pickFile(page, () => choose.click(), SONG);
  await expect(top(page).getByRole('radio', { name: 'Your Music' })).toBeChecked();
  await expect(top(page).getByText('Using 0:00 – 0:12 of 0:12')).toBeVisible();
  // Five marks cut the song into quarters: 12 s / 4 puts them 3 s apart.
  await expect(top(page).locator('.clip-range-ruler span')).toHaveText([
    '0:00',
    '0:03',
    '0:06',
    '0:09',
    '0:12',
  ]);
  // The refusal of the large file must be cleared by a successful pick.
  await expect(top(page).getByRole('alert')).toHaveCount(0);
  // Compares the complete list, so the cancelled and the refused pick must have played nothing,
  // and this one exactly once.
  await expect.poll(() => plays(page, 'preview')).toEqual(['blob']);
  expect(await stored(page, 'tavro_ringtone_custom_duration_ms')).toBe(12_000);
  // Jumps a minute ahead and stops the page's clock there. From here its timers advance only
  // through `runFor`, which makes the 2 s check exact.
  await page.clock.pauseAt(Date.now() + 60_000);

  // Keys: the end thumb pulled down pushes the start along, never below 3 s.
  const end = top(page).getByRole('slider', { name: 'Clip end' });
  const start = top(page).getByRole('slider', { name: 'Clip start' });
  await end.focus();
  // One large step takes the end from 0:12 down to 0:03 and no further, because the start is at
  // 0:00 and a clip can't be shorter than 3 s.
  await page.keyboard.press('PageDown');
  await expect(top(page).getByText('Using 0:00 – 0:03 of 0:12')).toBeVisible();
  await start.focus();
  // Each arrow moves the start by 1 s, and as the clip is already at its minimum the end moves
  // along: 0–3, 1–4, then 2–5.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(top(page).getByText('Using 0:02 – 0:05 of 0:12')).toBeVisible();
  // Storing follows the key press with some delay, so the first value is polled. Both are in
  // milliseconds.
  await expect.poll(() => stored(page, 'tavro_ringtone_custom_start_ms')).toBe(2_000);
  expect(await stored(page, 'tavro_ringtone_custom_end_ms')).toBe(5_000);
  const saved = top(page).locator('.clip-range-saved');
  await expect(saved).toHaveAttribute('data-shown', 'true');
  // 1,900 ms and then 200 ms more put the two looks on either side of the 2,000 ms mark.
  await page.clock.runFor(1_900);
  await expect(saved).toHaveAttribute('data-shown', 'true');
  await page.clock.runFor(200);
  await expect(saved).toHaveAttribute('data-shown', 'false');

  // Touch: drag the end thumb to the far right; releasing stores both and plays the clip from its start.
  const box = (await end.boundingBox())!;
  const track = (await top(page).locator('.clip-range-slider').boundingBox())!;
  // Playwright's own touchscreen only taps, so the drag is sent as raw touch events through
  // DevTools.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // The end of a touch is sent with an empty list of points, so the `x` given for `touchEnd` is
  // ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  const x0 = box.x + box.width / 2;
  await touch('touchStart', x0);
  // Moves in 40 px steps as a finger would. The loop may stop short of the edge, so one more move
  // lands 20 px past it and the end has to be held at 0:12.
  for (let x = x0; x <= track.x + track.width + 20; x += 40) await touch('touchMove', x);
  await touch('touchMove', track.x + track.width + 20);
  await touch('touchEnd', 0);
  await expect(top(page).getByText('Using 0:02 – 0:12 of 0:12')).toBeVisible();
  await expect.poll(() => stored(page, 'tavro_ringtone_custom_end_ms')).toBe(12_000);
  await expect(saved).toHaveAttribute('data-shown', 'true');
  // The clip starts at 2 s; 1.9 leaves a little room for inexact seeking while still ruling out a
  // start from the beginning of the file.
  await expect
    .poll(
      async () =>
        (await soundLog(page)).filter((e) => e.player === 'preview' && e.type === 'playing').at(-1)?.at,
    )
    .toBeGreaterThanOrEqual(1.9);
  await shot(page, 'ringtone-clip', true);

  // A short file plays in full; removing the file brings back the default.
  await pickFile(
    page,
    () => top(page).getByRole('button', { name: 'Choose a different file' }).click(),
    SHORT,
  );
  await expect(top(page).getByText('Short enough to play in full')).toBeVisible();
  // A file that plays in full has nothing to trim, so neither thumb is shown.
  await expect(top(page).getByRole('slider')).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Remove custom ringtone' }).click();
  await expect(top(page).getByRole('radio', { name: 'Digital' })).toBeChecked();
  await expect(top(page).getByRole('button', { name: 'CHOOSE MUSIC FILE' })).toBeVisible();
  // After the removal the stored choice names the default preset again, not the removed file.
  expect(await stored(page, 'tavro_ringtone_preset')).toBe('digital');
});

test('ringing in the browser: the clip starts again until stopped, ringback takes over, a broken file rings the default', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openLab(page);
  await openRingtone(page);
  await pickFile(page, () => top(page).getByRole('button', { name: 'CHOOSE MUSIC FILE' }).click(), SONG);
  await expect(top(page).getByText('Using 0:00 – 0:12 of 0:12')).toBeVisible();
  // Sets the clip to 1–4 s directly in storage while the screen still shows 0:00–0:12, so ringing
  // has to use the stored bounds. Three seconds is short enough for two starts to fit in the
  // timeout below.
  await page.evaluate(() => {
    localStorage.setItem(
      'CapacitorStorage.tavro_ringtone_custom_start_ms',
      JSON.stringify({ t: 'i', v: 1_000 }),
    );
    localStorage.setItem(
      'CapacitorStorage.tavro_ringtone_custom_end_ms',
      JSON.stringify({ t: 'i', v: 4_000 }),
    );
  });
  type Lab = { soundLab: { sounds: Record<string, () => Promise<void>> } };
  // `evaluate` waits for the promise the operation returns, so a step has finished before the next
  // one begins.
  const run = (op: string) => page.evaluate((o) => (window as unknown as Lab).soundLab.sounds[o]!(), op);

  await run('startRinging');
  // Two starts of the clip, each from 1 s.
  await expect
    .poll(
      async () => (await soundLog(page)).filter((e) => e.player === 'ring' && e.type === 'playing').length,
      {
        timeout: 15_000,
      },
    )
    .toBeGreaterThanOrEqual(2);
  const starts = (await soundLog(page)).filter((e) => e.player === 'ring' && e.type === 'playing');
  for (const s of starts) {
    expect(s.src).toBe('blob');
    // Each repeat must begin at the clip's 1 s mark, not at the start of the file. The upper bound
    // allows for a short delay before the event is recorded.
    expect(s.at).toBeGreaterThanOrEqual(0.99);
    expect(s.at).toBeLessThan(1.5);
  }
  // Called without stopping the ringing first: the same `ring` player has to switch over to the
  // new tone.
  await run('startRingback');
  await expect.poll(async () => (await plays(page, 'ring')).at(-1)).toBe('sounds/call_ring_classic.wav');
  // A built-in tone repeats through the element's own `loop`. That always returns to 0, which
  // would not suit a clip starting at 1 s.
  expect(await player(page, 'ring').evaluate((el: HTMLAudioElement) => el.loop)).toBe(true);
  await run('stopRinging');
  await expect.poll(() => isPaused(page, 'ring')).toBe(true);

  // Bytes that are no audio: no duration, no clip control, and the ring falls back to the default.
  const dir = mkdtempSync(join(tmpdir(), 'pelmar-sounds-'));
  try {
    const junk = join(dir, 'notes.mp3');
    // Only the name looks like music, so the pick goes through and decoding is what fails.
    writeFileSync(junk, 'these are notes, not music');
    await pickFile(
      page,
      () => top(page).getByRole('button', { name: 'Choose a different file' }).click(),
      junk,
    );
    await expect(top(page).getByRole('radio', { name: 'Your Music' })).toBeChecked();
    await expect(top(page).getByRole('slider')).toHaveCount(0);
    // Also shows that the 12,000 ms of the song picked before was removed, not left behind for the
    // new file.
    expect(await stored(page, 'tavro_ringtone_custom_duration_ms')).toBeNull();
    await run('startRinging');
    await expect.poll(async () => (await plays(page, 'ring')).at(-1)).toBe('sounds/call_ring_digital.wav');
    expect(await player(page, 'ring').evaluate((el: HTMLAudioElement) => el.loop)).toBe(true);
    await run('stopRinging');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('hostile stored values read as defaults and never break a screen or a ring', async ({ page }) => {
  await page.addInitScript(() => {
    // An init script runs on each navigation. The flag plants the values once per tab session, so
    // a reload would not overwrite what the app has stored since.
    if (sessionStorage.getItem('hostile')) return;
    sessionStorage.setItem('hostile', '1');
    const put = (k: string, v: unknown) => localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
    // Each entry is wrong in its own way: an unknown name, a number where a name belongs, a
    // negative start, text for the end, and an extension holding path steps.
    put('tavro_ringtone_preset', { t: 's', v: 'no-such-tone' });
    put('tavro_message_sound_preset', { t: 'i', v: 7 });
    put('tavro_ringtone_custom_start_ms', { t: 'i', v: -50_000 });
    put('tavro_ringtone_custom_end_ms', { t: 's', v: 'later' });
    put('tavro_ringtone_custom_extension', { t: 's', v: '../../escape' });
    // Written without `put`, which would encode the text and turn it into valid JSON.
    localStorage.setItem('CapacitorStorage.tavro_ringtone_custom_duration_ms', '{not json');
  });
  await openLab(page);
  await openRingtone(page);
  await expect(top(page).getByRole('button', { name: 'CHOOSE MUSIC FILE' })).toBeVisible();
  // An unknown name matches none of the radios, so the screen must open with no choice marked.
  await expect(top(page).getByRole('radio', { checked: true })).toHaveCount(0);
  type Lab = { soundLab: { sounds: Record<string, () => Promise<void>> } };
  await page.evaluate(() => (window as unknown as Lab).soundLab.sounds.startRinging!());
  // An unrecognised ringtone name rings as Classic, unlike the Digital that applies when nothing
  // has been stored.
  await expect.poll(async () => (await plays(page, 'ring')).at(-1)).toBe('sounds/call_ring_classic.wav');
  await page.evaluate(() => (window as unknown as Lab).soundLab.sounds.stopRinging!());
  await page.evaluate(() => (window as unknown as Lab).soundLab.sounds.playNewMessage!());
  await expect.poll(async () => (await plays(page, 'message')).at(-1)).toBe('sounds/notification.wav');

  // A pick after a hostile extension still lands inside the support folder.
  await pickFile(page, () => top(page).getByRole('button', { name: 'CHOOSE MUSIC FILE' }).click(), SONG);
  await expect(top(page).getByRole('radio', { name: 'Your Music' })).toBeChecked();
  const names = await page.evaluate(async () => {
    // Opens the folder in the browser's private file system without asking to create it, so this
    // throws unless the pick made it.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('support');
    const out: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(name);
    return out;
  });
  // The full listing holds a single file whose extension comes from the picked song, not from the
  // planted `../../escape`.
  expect(names).toEqual(['custom_ringtone.wav']);
});

test('both screens by keyboard alone, under three themes in three languages, with no serious axe finding', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  // Theme, locale, then the two screen names as they appear in that language; buttons and headings
  // are found by them.
  const looks: Array<[string, string, string, string]> = [
    ['classic', 'en', 'Call Ringtone', 'Message Sound'],
    ['cleanSlate', 'ja', '着信音', 'メッセージ音'],
    ['neonNoir', 'it', 'Suoneria chiamate', 'Suono messaggi'],
  ];
  for (const [theme, locale, ringtone, message] of looks) {
    // A new context has empty storage, so the song picked under one theme doesn't carry over to
    // the next.
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await openLab(page, `?theme=${theme}&locale=${locale}`);
    await page.getByRole('button', { name: ringtone }).click();
    await expect(top(page).getByRole('heading', { name: ringtone })).toBeVisible();
    await expect(top(page).getByRole('radio', { checked: true })).toHaveCount(1);
    // Found by class because its label differs in each language.
    await pickFile(page, () => top(page).locator('.pixel-button').click(), SONG);
    await expect(top(page).getByRole('slider')).toHaveCount(2);
    await shot(page, `ringtone-${theme}-${locale}`, true);
    await expectNoSeriousAxe(page, `the ringtone screen (${theme}, ${locale})`);

    // Keys: into the radios, an arrow chooses the next preset and previews it.
    const first = top(page).getByRole('radio').first();
    await first.focus();
    // Moving focus to the first radio chooses nothing by itself; the arrow key both moves and
    // chooses. The second preset is Digital, which the preview check below expects.
    await page.keyboard.press('ArrowDown');
    await expect(top(page).getByRole('radio').nth(1)).toBeFocused();
    await expect(top(page).getByRole('radio').nth(1)).toBeChecked();
    // Tab goes from the chosen radio to a play button, and Enter presses it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await plays(page, 'preview')).at(-1)).toBe('sounds/call_ring_digital.wav');
    // The back button, found by position because its name is translated. The screen has to close
    // before the message sounds can be opened.
    await top(page).getByRole('button').first().focus();
    await page.keyboard.press('Enter');

    await page.getByRole('button', { name: message }).click();
    await expect(top(page).getByRole('heading', { name: message })).toBeVisible();
    await expect(top(page).getByRole('radio', { checked: true })).toHaveCount(1);
    await shot(page, `message-sound-${theme}-${locale}`, true);
    await expectNoSeriousAxe(page, `the message sound screen (${theme}, ${locale})`);
    await top(page).getByRole('radio').first().focus();
    // Two steps from the first radio reach index 2, the chime.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(top(page).getByRole('radio').nth(2)).toBeChecked();
    await expect.poll(async () => (await plays(page, 'preview')).at(-1)).toBe('sounds/message_chime.wav');
    await context.close();
  }
});

/** A phone that signed in through the app and shows the home. */
async function phone(browser: Browser, username: string) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  // The watcher has to be in place before `goto`; the caller gets the context back and is the one
  // to close it.
  await watchSounds(page);
  await presetChoices(page, { theme: 'classic' });
  await page.goto('/');
  await signIn(page, username, 'correct horse');
  await answerBackupOffer(page);
  await expectHome(page);
  return { context, page };
}

test('the chosen message sound plays once for a message from another phone in the open conversation', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const ann = await seedUser(request, 'ann');
  const bea = await seedUser(request, 'bea');
  // Created with Ann's token and Bea as the other member, so each finds the other in her chat
  // list.
  await post(request, '/rooms', { name: 'dm', room_type: 'dm', member_ids: [bea.id] }, ann.token);
  // Separate contexts act as two devices with their own storage, so Bea's choice of sound doesn't
  // reach Ann.
  const b = await phone(browser, 'bea');
  const a = await phone(browser, 'ann');

  // Bea picks "Bubble" from her settings.
  await b.page.getByRole('button', { name: 'Settings' }).click();
  await top(b.page).getByRole('button', { name: 'NOTIFICATIONS', exact: true }).click();
  await top(b.page).getByRole('button', { name: 'Message Sound' }).click();
  await top(b.page).getByRole('radio', { name: 'Bubble' }).click();
  await expect.poll(async () => (await plays(b.page, 'preview')).at(-1)).toBe('sounds/message_bubble.wav');
  await top(b.page).getByRole('button', { name: 'Back', exact: true }).click();
  // Waiting for the notification settings to return keeps the second "Back" from being pressed on
  // the screen that is still closing.
  await expect(top(b.page).getByRole('button', { name: 'Call Ringtone' })).toBeVisible();
  await top(b.page).getByRole('button', { name: 'Back', exact: true }).click();
  await expectHome(b.page);

  // Bea opens the conversation before Ann writes, so the message arrives while it is on show.
  await b.page.getByTestId('chat-row').filter({ hasText: 'ann' }).locator('.chat-row-main').click();
  await expect(top(b.page).getByRole('heading', { name: 'ann' })).toBeVisible();
  await a.page.getByTestId('chat-row').filter({ hasText: 'bea' }).locator('.chat-row-main').click();
  const composer = top(a.page).locator('.chat-composer [role="textbox"]');
  await composer.click();
  await a.page.keyboard.type('ding');
  await a.page.keyboard.press('Enter');
  // Limited to the message list, because the same text could also appear elsewhere, such as in a
  // chat row.
  await expect(top(b.page).getByRole('region', { name: 'Messages' }).getByText('ding')).toBeVisible();
  // The complete list must hold one entry. Choosing "Bubble" played through the `preview` player,
  // so that earlier sound doesn't count here.
  await expect.poll(() => plays(b.page, 'message')).toEqual(['sounds/message_bubble.wav']);
  // Her own message makes no sound on Ann's phone.
  expect(await plays(a.page, 'message')).toEqual([]);
  await a.context.close();
  await b.context.close();
});
