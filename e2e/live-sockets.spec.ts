import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiOrigin, resetBackEnd } from './support';
import type {} from './pages/socket-lab';

test.beforeEach(async ({ request }) => resetBackEnd(request));

interface Account {
  id: string;
  token: string;
  deviceId: string;
}

async function account(request: APIRequestContext, username: string): Promise<Account> {
  const user = (await (await request.post(`${apiOrigin}/__test/users`, { data: { username } })).json()) as {
    id: string;
    token: string;
  };
  const device = await request.post(`${apiOrigin}/devices/register`, {
    headers: { Authorization: `Bearer ${user.token}` },
    data: {
      device_label: `${username}'s phone`,
      signed_prekey: { public_key: 'cGs=', signature: 'c2ln' },
      one_time_prekeys: [],
      identity_x25519_public: 'eA==',
      identity_ed25519_public: 'ZWQ=',
    },
  });
  expect(device.status()).toBe(201);
  return { id: user.id, token: user.token, deviceId: ((await device.json()) as { id: string }).id };
}

async function openLab(page: Page): Promise<void> {
  await page.goto('/e2e/pages/socket-lab.html');
  await expect(page.locator('body[data-ready]')).toBeAttached();
}

const openSockets = async (request: APIRequestContext) =>
  ((await (await request.get(`${apiOrigin}/__test/sockets`)).json()) as unknown[]).length;

test('a direct message travels per device over the browser socket, with its echo, gaps and receipt', async ({
  page,
  request,
}) => {
  const ann = await account(request, 'ann');
  const bob = await account(request, 'bob');
  const dm = await request.post(`${apiOrigin}/rooms`, {
    headers: { Authorization: `Bearer ${ann.token}` },
    data: { name: 'ann and bob', room_type: 'dm', member_ids: [bob.id] },
  });
  const roomId = ((await dm.json()) as { id: string }).id;
  await openLab(page);
  await page.evaluate(
    ([a, b, room]: [Account, Account, string]) => {
      const { lab } = window;
      lab.openRoom('ann', room, a.token, a.deviceId);
      lab.openRoom('bob', room, b.token, b.deviceId);
      lab.openCalls('ann', a.token, a.deviceId);
    },
    [ann, bob, roomId] as [Account, Account, string],
  );
  await expect.poll(() => openSockets(request)).toBe(3);

  await page.evaluate((b) => {
    const { lab } = window;
    lab.room('ann').sendToDevices([{ device_id: b.deviceId, content: 'sealed-for-bob' }], false);
  }, bob);
  const roomSeen = (who: string) => page.evaluate((w) => window.lab.roomSeen(w), who);
  await expect.poll(async () => (await roomSeen('bob')).length).toBe(1);
  const [toBob] = await roomSeen('bob');
  expect(toBob).toMatchObject({
    kind: 'ChatMessageEvent',
    data: { message: { content: 'sealed-for-bob', senderDeviceId: ann.deviceId, roomId } },
  });
  const messageId = (toBob!.data as { message: { id: string } }).message.id;
  await expect.poll(async () => (await roomSeen('ann')).length).toBe(1);
  expect((await roomSeen('ann'))[0]).toMatchObject({ data: { message: { id: messageId, content: '' } } });

  await page.evaluate((id) => {
    const { lab } = window;
    lab.room('bob').sendDeliveredAck(id);
  }, messageId);
  const callsSeen = () => page.evaluate(() => window.lab.callsSeen('ann'));
  await expect.poll(async () => (await callsSeen()).length).toBe(1);
  expect((await callsSeen())[0]).toMatchObject({ kind: 'MessageDeliveredEvent', data: { messageId } });

  const sent = (await (
    await request.get(`${apiOrigin}/__test/socket-frames?kind=room&userId=${ann.id}`)
  ).json()) as Array<{
    text: string;
  }>;
  expect(sent.map((f) => f.text)).toEqual([
    `{"type":"message","content_type":"e2e_v1","device_targets":[{"device_id":"${bob.deviceId}","content":"sealed-for-bob"}],"is_forwarded":false}`,
  ]);
});

test('injected text and binary frames decode in the browser, bad ones arrive as errors', async ({
  page,
  request,
}) => {
  const ann = await account(request, 'ann');
  await openLab(page);
  await page.evaluate((a) => {
    window.lab.openCalls('ann', a.token, a.deviceId);
  }, ann);
  await expect.poll(() => openSockets(request)).toBe(1);
  const inject = (body: object) =>
    request.post(`${apiOrigin}/__test/socket-frame`, { data: { userId: ann.id, ...body } });
  await inject({ binary: Buffer.from('{"type":"call_self_test","nonce":"n1"}').toString('base64') });
  await inject({ text: '[1,2]' });
  await inject({ binary: Buffer.from([0xff, 0xfe]).toString('base64') });
  await inject({ frame: { type: 'shop_message', thread_id: 't1' } });
  const seen = () => page.evaluate(() => window.lab.callsSeen('ann'));
  await expect.poll(async () => (await seen()).length).toBe(4);
  expect((await seen()).map((s: { kind: string }) => s.kind)).toEqual([
    'CallSelfTestEvent',
    'error',
    'error',
    'shop',
  ]);
  expect(await openSockets(request)).toBe(1);
});

test('a refused handshake is logged without the token and retried after 4 seconds', async ({
  page,
  request,
}) => {
  const ann = await account(request, 'ann');
  await openLab(page);
  await page.evaluate((a) => {
    window.lab.openCalls('ann', 'wrong-token-123', a.deviceId);
  }, ann);
  const refusals = () => page.evaluate(() => window.lab.refusals('ann'));
  await expect.poll(refusals).toBe(1);
  const first = Date.now();
  await expect.poll(refusals, { timeout: 8000 }).toBe(2);
  expect(Date.now() - first).toBeGreaterThan(3000);
  const logged = (await page.evaluate(() => window.lab.debug)) as string[];
  expect(logged[0]).toMatch(/^WebSocket handshake failed: .*token=<redacted>/);
  expect(logged.join('\n')).not.toContain('wrong-token-123');
});
