import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { PHONE, seedUser } from './auth-support';
import { apiOrigin } from './support';

// The chat screen on its test page, for the specs that talk through it.

export interface Account {
  id: string;
  token: string;
  name: string;
}

export async function account(request: APIRequestContext, name: string): Promise<Account> {
  return { ...(await seedUser(request, name)), name };
}

export async function createRoom(
  request: APIRequestContext,
  owner: Account,
  type: string,
  members: Account[],
  name = 'talk',
) {
  const res = await request.post(`${apiOrigin}/rooms`, {
    headers: { Authorization: `Bearer ${owner.token}` },
    data: { name, room_type: type, member_ids: members.map((m) => m.id) },
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { id: string }).id;
}

/** One person's phone with the chat screen of a room open. */
export async function openChat(
  browser: Browser,
  who: Account,
  roomId: string,
  options: { theme?: string; locale?: string; clock?: boolean; verification?: string } = {},
) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  if (options.clock) await page.clock.install();
  const q = new URLSearchParams({
    user: who.id,
    token: who.token,
    room: roomId,
    label: `${who.name}'s phone`,
    theme: options.theme ?? 'classic',
    locale: options.locale ?? 'en',
    ...(options.verification ? { verification: options.verification } : {}),
  });
  await page.goto(`/e2e/pages/chat-lab.html?${q}`);
  await page.waitForFunction(() => (window as { chatLab?: { ready: boolean } }).chatLab?.ready === true);
  return { context, page };
}

export const composer = (page: Page) => page.locator('.chat-composer [role="textbox"]');
export const sendButton = (page: Page) => page.getByRole('button', { name: 'Send', exact: true });

export async function roomFrames(request: APIRequestContext, user: Account, roomId: string) {
  const frames = (await (
    await request.get(`${apiOrigin}/__test/socket-frames?kind=room&userId=${user.id}&roomId=${roomId}`)
  ).json()) as Array<{ text: string }>;
  return frames.map((f) => JSON.parse(f.text) as Record<string, unknown>);
}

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
