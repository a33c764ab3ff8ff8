import type { Browser, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { PHONE, shotsFor } from './auth-support';
import type { Account } from './room-support';

export { account, createRoom, roomFrames, type Account } from './room-support';

// The chat screen's test page for two or more people, each in a context of their own.

export const shot = shotsFor('chat');

/** One person's phone with the chat screen of a room open. */
export async function openChat(
  browser: Browser,
  who: Account,
  roomId: string,
  options: {
    theme?: string;
    locale?: string;
    clock?: boolean;
    verification?: string;
    /** The message and room menus with the rich list. */
    menus?: boolean;
    /** The call permissions granted, e.g. "microphone"; all when absent. */
    permissions?: string;
    /** Another phone of the same account, taking over this phone's identity. */
    twinOf?: Page;
    label?: string;
    verifiedBefore?: boolean;
  } = {},
) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  // Playwright intercepts file choosers only from the first listener on, and turns that on
  // without waiting: a chooser opened right after a later waitForEvent could slip past it on a
  // busy machine. Listening from the start leaves no such gap.
  page.on('filechooser', () => undefined);
  if (options.twinOf) {
    const identity = await options.twinOf.evaluate(() =>
      (window as unknown as { chatLab: { identityForTwin(): Promise<unknown> } }).chatLab.identityForTwin(),
    );
    await page.addInitScript(
      (id) => ((window as { labTwinIdentity?: unknown }).labTwinIdentity = id),
      identity,
    );
  }
  if (options.clock) await page.clock.install();
  const q = new URLSearchParams({
    user: who.id,
    token: who.token,
    room: roomId,
    label: options.label ?? `${who.name}'s phone`,
    theme: options.theme ?? 'classic',
    locale: options.locale ?? 'en',
    ...(options.verification ? { verification: options.verification } : {}),
    ...(options.menus ? { menus: '1' } : {}),
    ...(options.verifiedBefore ? { verifiedBefore: '1' } : {}),
    ...(options.permissions !== undefined ? { permissions: options.permissions } : {}),
  });
  await page.goto(`/e2e/pages/chat-lab.html?${q}`);
  await page.waitForFunction(() => (window as { chatLab?: { ready: boolean } }).chatLab?.ready === true);
  return { context, page };
}

export const composer = (page: Page) => page.locator('.chat-composer [role="textbox"]');
export const sendButton = (page: Page) => page.getByRole('button', { name: 'Send', exact: true });

/**
 * Screenshots of these specs: every one into $CHAT_SHOTS to look at, the kept ones into
 * e2e/evidence/<prefix>-<name>.jpg with CHAT_EVIDENCE=1.
 */
export function screenshots(prefix: string) {
  const shots = process.env.CHAT_SHOTS;
  const evidence = process.env.CHAT_EVIDENCE === '1';
  return async (page: Page, name: string, keep = false) => {
    // Fonts and pictures load on first use; a shot taken before would show gaps.
    await page.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all(
        Array.from(document.images).map((i) =>
          i.complete ? null : new Promise((r) => (i.onload = i.onerror = r)),
        ),
      );
    });
    if (shots) {
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: `${shots}/${name}.png` });
    }
    if (evidence && keep)
      await page.screenshot({
        path: `e2e/evidence/${prefix}-${name}.jpg`,
        type: 'jpeg',
        quality: 55,
        scale: 'css',
      });
  };
}
