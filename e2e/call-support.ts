// Phones for the call tests: signed in through the app, with their peer connections and captures in reach.
import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { answerBackupOffer, expectHome, PHONE, presetChoices, signIn } from './auth-support';
import { apiOrigin } from './support';

/** Fake camera and microphone, loopback peers and sound without a gesture. */
export const callLaunchOptions = {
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
};

export const top = (page: Page) => page.locator('.nav-page:not([hidden])');

export interface Probe {
  pcs: RTCPeerConnection[];
  streams: MediaStream[];
  debug: string[];
}

/**
 * Keeps every peer connection, capture and debug line of the page, so the test can read what
 * the receiving side measured and which tracks are live.
 */
function probe() {
  const w = window as unknown as { __probe: Probe };
  w.__probe = { pcs: [], streams: [], debug: [] };
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(config?: RTCConfiguration) {
      super(config);
      w.__probe.pcs.push(this);
    }
  } as typeof RTCPeerConnection;
  const gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (c) => {
    const s = await gum(c);
    w.__probe.streams.push(s);
    return s;
  };
  const debug = console.debug.bind(console);
  console.debug = (line: unknown, ...rest: unknown[]) => {
    if (typeof line === 'string') w.__probe.debug.push(line);
    debug(line, ...rest);
  };
}

/** Signed in (in English) on the home; then in the theme and language asked for, after a reload. */
export async function phone(
  browser: Browser,
  name: string,
  choices: { theme?: string; locale?: string } = {},
) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await presetChoices(page, { theme: 'classic' });
  await page.addInitScript(probe);
  await page.goto('/');
  await signIn(page, name, 'correct horse');
  await answerBackupOffer(page);
  await expectHome(page);
  if (choices.theme || choices.locale) {
    await page.evaluate((c) => {
      if (c.theme)
        localStorage.setItem('CapacitorStorage.tavro_theme', JSON.stringify({ t: 's', v: c.theme }));
      if (c.locale)
        localStorage.setItem('CapacitorStorage.tavro_locale', JSON.stringify({ t: 's', v: c.locale }));
    }, choices);
    await page.reload();
    await expect(page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
  }
  return { context, page };
}

/** Until the back end lists the account's signalling socket, a call cannot reach it. */
export async function callSocketUp(request: APIRequestContext, userId: string) {
  await expect
    .poll(async () => {
      const sockets = (await (await request.get(`${apiOrigin}/__test/sockets`)).json()) as Array<{
        kind: string;
        userId?: string;
      }>;
      return sockets.some((s) => s.kind === 'calls' && s.userId === userId);
    })
    .toBe(true);
}

/** What this side received: decoded video frames and audio energy. */
export const received = (page: Page) =>
  page.evaluate(async () => {
    const pc = (window as unknown as { __probe: Probe }).__probe.pcs.at(-1);
    let framesDecoded = 0;
    let audioEnergy = 0;
    (await pc?.getStats())?.forEach((r: Record<string, unknown>) => {
      if (r.type !== 'inbound-rtp') return;
      if (r.kind === 'video') framesDecoded += Number(r.framesDecoded ?? 0);
      if (r.kind === 'audio') audioEnergy += Number(r.totalAudioEnergy ?? 0);
    });
    return { framesDecoded, audioEnergy };
  });

export const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __probe: Probe }).__probe.streams
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length,
  );

/** The page's debug lines that begin so. */
export const debugLines = (page: Page, prefix: string) =>
  page.evaluate(
    (p) => (window as unknown as { __probe: Probe }).__probe.debug.filter((l) => l.startsWith(p)),
    prefix,
  );
