import { expect, test, type Browser, type Page } from '@playwright/test';
import { apiOrigin, resetBackEnd } from './support';
import { pickByTouch } from './picker-support';
import { expectNoSeriousAxe, PHONE, post, seedUser, shotsFor } from './auth-support';

const shot = shotsFor('channels');

async function openAs(browser: Browser, token: string, query = '') {
  const context = await browser.newContext(PHONE);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: 'http://127.0.0.1' });
  const page = await context.newPage();
  await page.goto(`/e2e/pages/channels-lab.html${query}`);
  await page.waitForSelector('body[data-ready]');
  await page.evaluate((t) => window.channelsLab.start(t), token);
  await expect(page.locator('.channels-tab')).toBeVisible();
  return page;
}

async function createChannel(page: Page, name: string, tag: string, isPrivate: boolean) {
  await page.getByRole('button', { name: 'Create Channel' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByLabel('Name')).toBeFocused();
  await dialog.getByLabel('Name').fill(name);
  await dialog.getByLabel('Interest tag (optional)').fill(tag);
  if (isPrivate) await dialog.getByRole('radio', { name: 'PRIVATE' }).click();
  await dialog.getByRole('button', { name: 'CREATE' }).click();
}

async function backFromRoom(page: Page) {
  await expect(page.getByTestId('room-page')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('room-page')).toHaveCount(0);
}

async function openMembers(page: Page, roomName: string) {
  await page.getByTestId(`my-channel-${roomName}`).getByRole('button').first().click();
  await page.getByRole('button', { name: 'Members' }).click();
  await expect(page.getByRole('heading', { name: 'MEMBERS' })).toBeVisible();
}

const memberRow = (page: Page, name: string) => page.getByTestId(`member-${name}`);

test.describe('channels, members and moderation across accounts', () => {
  test.describe.configure({ mode: 'serial' });

  test('create, find, join by code, invitations, circles, moderation and the friend picker', async ({
    browser,
    request,
  }) => {
    test.setTimeout(240_000);
    await resetBackEnd(request);
    const olive = await seedUser(request, 'olive');
    const finn = await seedUser(request, 'finn');
    const cara = await seedUser(request, 'cara');
    const dora = await seedUser(request, 'dora');
    const gwen = await seedUser(request, 'gwen');
    for (const [name, other] of [
      ['cara', cara],
      ['dora', dora],
      ['finn', finn],
      ['gwen', gwen],
    ] as const) {
      const sent = (await post(
        request,
        '/friends/requests',
        { username: name, circle_id: null },
        olive.token,
      )) as {
        request_id: string;
      };
      await post(request, `/friends/requests/${sent.request_id}/accept`, { circle_id: null }, other.token);
    }
    await post(request, `/friends/unfriend/${gwen.id}`, {}, olive.token);

    // The owner makes a public and a private channel.
    const owner = await openAs(browser, olive.token, '?theme=classic');
    await expect(owner.getByText('No Channels found.')).toBeVisible();
    await createChannel(owner, 'Garden Club', 'plants', false);
    await backFromRoom(owner);
    await expect(
      owner.getByTestId('inn-Garden Club').getByRole('button', { name: /#Garden Club/ }),
    ).toBeVisible();
    await createChannel(owner, 'Book Swap', 'reading', false);
    await backFromRoom(owner);
    await createChannel(owner, 'Secret Den', '', true);
    const created = owner.getByRole('dialog').getByTestId('created-invite-code');
    await expect(created).toContainText('Invite code: ');
    const code = ((await created.textContent()) ?? '').replace('Invite code: ', '');
    await shot(owner, 'created-classic');
    await expectNoSeriousAxe(owner, 'the channel created dialog');
    await owner.getByRole('dialog').getByRole('button', { name: 'OK', exact: true }).click();
    await backFromRoom(owner);
    await expect(owner.getByTestId('my-channel-Secret Den')).toContainText('PRIVATE');
    await expect(owner.getByTestId('my-channel-Secret Den')).toContainText('Every circle');

    // Another account finds the public one by a search sent once typing stops, and joins.
    const finnPage = await openAs(browser, finn.token, '?theme=neonNoir');
    await expect(finnPage.getByTestId('inn-Garden Club')).toBeVisible();
    await expect(finnPage.getByTestId('inn-Book Swap')).toBeVisible();
    await finnPage.getByRole('searchbox').pressSequentially('gar', { delay: 40 });
    await expect(finnPage.getByTestId('inn-Book Swap')).toHaveCount(0);
    await expect(finnPage.getByTestId('inn-Garden Club')).toContainText('#plants');
    const searches = (await (
      await request.get(`${apiOrigin}/__test/requests?path=/rooms/inns`)
    ).json()) as Array<{
      query: string;
    }>;
    expect(searches.map((r) => r.query).filter((q) => q !== '')).toEqual(['?q=gar']);
    await shot(finnPage, 'search-neonNoir', true);
    await expectNoSeriousAxe(finnPage, 'the channels tab');
    await finnPage.getByTestId('inn-Garden Club').getByRole('button', { name: 'JOIN' }).click();
    await backFromRoom(finnPage);
    await expect(finnPage.getByTestId('inn-Garden Club').getByRole('button', { name: 'JOIN' })).toHaveCount(
      0,
    );

    // A third joins the private one by its code, by keyboard alone.
    const caraPage = await openAs(browser, cara.token, '?theme=cleanSlate');
    await caraPage.getByRole('button', { name: 'Join Private Channel' }).focus();
    await caraPage.keyboard.press('Enter');
    await expect(caraPage.getByLabel('Invite code')).toBeFocused();
    await caraPage.keyboard.press('Enter');
    await expect(caraPage.getByRole('dialog')).toBeVisible();
    await caraPage.keyboard.type(`  ${code} `);
    await caraPage.keyboard.press('Enter');
    await backFromRoom(caraPage);
    await expect(caraPage.getByTestId('my-channel-Secret Den')).toBeVisible();

    // Cara files it into a circle; it shows only in that circle from then on.
    await caraPage.getByRole('button', { name: 'Circle: Every circle. File this channel' }).click();
    await pickByTouch(caraPage.getByRole('dialog'), 'Secret Den', 'Family');
    await shot(caraPage, 'file-cleanSlate', true);
    await expectNoSeriousAxe(caraPage, 'the file dialog');
    await caraPage.getByRole('dialog').getByRole('button', { name: 'SAVE' }).click();
    await expect(caraPage.getByTestId('my-channel-Secret Den')).toContainText('Family');
    await caraPage.evaluate(() => window.channelsLab.setActiveCircle('Work'));
    await expect(caraPage.getByTestId('my-channel-Secret Den')).toHaveCount(0);
    await caraPage.evaluate(() => window.channelsLab.setActiveCircle('Family'));
    await expect(caraPage.getByTestId('my-channel-Secret Den')).toBeVisible();

    // The owner invites Dora to two private channels through the add dialog.
    await createChannel(owner, 'Book Nook', '', true);
    await owner.getByRole('dialog').getByRole('button', { name: 'OK', exact: true }).click();
    await backFromRoom(owner);
    for (const room of ['Secret Den', 'Book Nook']) {
      await openMembers(owner, room);
      await owner.getByRole('button', { name: 'Add Member' }).click();
      const add = owner.getByRole('dialog');
      await expect(add.getByRole('button', { name: 'gwen' })).toHaveCount(0);
      if (room === 'Secret Den') await expect(add.getByRole('button', { name: 'cara' })).toHaveCount(0);
      await add.getByRole('button', { name: 'dora' }).click();
      await expect(owner.getByText('Added to the channel')).toBeVisible();
      await owner.getByRole('button', { name: 'Back' }).click();
      await backFromRoom(owner);
    }

    const doraPage = await openAs(browser, dora.token, '?theme=amberLinen');
    await expect(doraPage.getByTestId('invite-Secret Den')).toContainText('Invited by olive');
    await expect(doraPage.getByTestId('invite-Book Nook')).toBeVisible();
    await shot(doraPage, 'invites-amberLinen', true);
    await expectNoSeriousAxe(doraPage, 'the invitations');
    await doraPage.getByTestId('invite-Book Nook').getByRole('button', { name: 'DECLINE' }).click();
    await expect(doraPage.getByTestId('invite-Book Nook')).toHaveCount(0);
    await doraPage.getByTestId('invite-Secret Den').getByRole('button', { name: 'ACCEPT' }).click();
    await backFromRoom(doraPage);
    await expect(doraPage.getByText('Group Invites')).toHaveCount(0);
    await expect(doraPage.getByTestId('my-channel-Secret Den')).toBeVisible();
    await expect(doraPage.getByTestId('my-channel-Book Nook')).toHaveCount(0);

    // The owner moderates; each step shows in the others' views and on the back end.
    await openMembers(owner, 'Secret Den');
    await expect(memberRow(owner, 'olive')).toContainText('OWNER');
    await expect(memberRow(owner, 'olive').locator('.pixel-button')).toHaveCount(0);
    for (const name of ['MUTE', 'KICK', 'BAN', 'PROMOTE'])
      await expect(memberRow(owner, 'cara').getByRole('button', { name, exact: true })).toBeVisible();
    await shot(owner, 'members-classic', true);
    await expectNoSeriousAxe(owner, 'the members screen');

    await openMembers(doraPage, 'Secret Den');
    await expect(doraPage.getByRole('button', { name: 'Add Member' })).toHaveCount(0);
    await expect(doraPage.getByRole('button', { name: 'MUTE' })).toHaveCount(0);

    await memberRow(owner, 'dora').getByRole('button', { name: 'MUTE' }).click();
    await expect(memberRow(owner, 'dora')).toContainText('MEMBER · MUTED');
    await doraPage.getByRole('button', { name: 'Back' }).click();
    await doraPage.getByRole('button', { name: 'Members' }).click();
    await expect(memberRow(doraPage, 'dora')).toContainText('MEMBER · MUTED');

    // A plain member's forged request is refused, and changes nothing.
    const forged = await request.post(
      `${apiOrigin}/rooms/${await roomIdOf(request, dora.token, 'Secret Den')}/kick/${cara.id}`,
      {
        headers: { Authorization: `Bearer ${dora.token}` },
        data: {},
      },
    );
    expect(forged.status()).toBe(403);

    await memberRow(owner, 'cara').getByRole('button', { name: 'PROMOTE' }).click();
    await expect(memberRow(owner, 'cara')).toContainText('MODERATOR');
    await expect(memberRow(owner, 'cara').locator('.pixel-button')).toHaveCount(0);
    await openMembers(caraPage, 'Secret Den');
    await expect(memberRow(caraPage, 'dora').getByRole('button', { name: 'KICK' })).toBeVisible();
    await expect(caraPage.getByRole('button', { name: 'PROMOTE' })).toHaveCount(0);
    await expect(memberRow(caraPage, 'olive').locator('.pixel-button')).toHaveCount(0);
    await expect(caraPage.getByRole('button', { name: 'Share Invite Code' })).toBeVisible();
    // A moderator's forged promotion is refused.
    const den = await roomIdOf(request, cara.token, 'Secret Den');
    const promote = await request.post(`${apiOrigin}/rooms/${den}/promote/${dora.id}`, {
      headers: { Authorization: `Bearer ${cara.token}` },
      data: {},
    });
    expect(promote.status()).toBe(403);

    await memberRow(caraPage, 'dora').getByRole('button', { name: 'KICK' }).click();
    await expect(memberRow(caraPage, 'dora')).toHaveCount(0);
    await doraPage.getByRole('button', { name: 'Back' }).click();
    await doraPage.getByRole('button', { name: 'Members' }).click();
    await expect(doraPage.getByRole('alert')).toContainText('Not a member of this room');
    await doraPage.getByRole('button', { name: 'Back' }).click();
    await backFromRoom(doraPage);
    await expect(doraPage.getByTestId('my-channel-Secret Den')).toHaveCount(0);

    // Kicked, Dora may come back by the code; banned, she may not.
    await doraPage.getByRole('button', { name: 'Join Private Channel' }).click();
    await doraPage.getByLabel('Invite code').fill(code);
    await doraPage.getByRole('dialog').getByRole('button', { name: 'JOIN', exact: true }).click();
    await backFromRoom(doraPage);
    await expect(doraPage.getByTestId('my-channel-Secret Den')).toBeVisible();
    await owner.getByRole('button', { name: 'Back' }).click();
    await owner.getByRole('button', { name: 'Members' }).click();
    await memberRow(owner, 'dora').getByRole('button', { name: 'BAN' }).click();
    await expect(memberRow(owner, 'dora')).toHaveCount(0);
    await doraPage.getByTestId('my-channel-Secret Den').getByRole('button').first().click();
    await doraPage.getByRole('button', { name: 'Members' }).click();
    await expect(doraPage.getByRole('alert')).toContainText('Not a member of this room');
    await doraPage.getByRole('button', { name: 'Back' }).click();
    await backFromRoom(doraPage);
    await doraPage.getByRole('button', { name: 'Join Private Channel' }).click();
    await doraPage.getByLabel('Invite code').fill(code);
    await doraPage.getByRole('dialog').getByRole('button', { name: 'JOIN', exact: true }).click();
    await expect(doraPage.getByText('You are banned from this room')).toBeVisible();
    await expect(doraPage.getByLabel('Invite code')).toHaveValue(code);

    // The owner's invite code dialog, and the friend multi-picker.
    await owner.getByRole('button', { name: 'Share Invite Code' }).click();
    await expect(owner.getByRole('dialog').getByTestId('invite-code')).toHaveText(code);
    await owner.getByRole('dialog').getByRole('button', { name: 'Copy', exact: true }).click();
    await expect(owner.getByText('Invite code copied')).toBeVisible();
    await owner.getByRole('button', { name: 'Back' }).click();
    await backFromRoom(owner);

    await owner.evaluate(
      (ids) => (window as unknown as { setPickerInitial: (i: string[]) => void }).setPickerInitial(ids),
      [gwen.id, cara.id, cara.id],
    );
    await owner.getByRole('button', { name: 'Pick friends' }).click();
    const picker = owner.getByRole('dialog');
    await expect(picker.getByTestId('picker-count')).toHaveText('1 friends you picked');
    await expect(picker.getByRole('checkbox')).toHaveText(['cara', 'dora', 'finn']);
    await expect(picker.getByRole('checkbox', { name: 'cara' })).toHaveAttribute('aria-checked', 'true');
    await picker.getByLabel('Search friends').fill(' D ');
    await expect(picker.getByRole('checkbox')).toHaveText(['dora']);
    await picker.getByRole('checkbox', { name: 'dora' }).click();
    await picker.getByLabel('Search friends').fill('');
    await picker.getByRole('checkbox', { name: 'finn' }).focus();
    await owner.keyboard.press('Space');
    await expect(picker.getByTestId('picker-count')).toHaveText('3 friends you picked');
    await shot(owner, 'picker-classic', true);
    await expectNoSeriousAxe(owner, 'the friend picker');
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(owner.getByTestId('picked')).toHaveText(`${cara.id},${dora.id},${finn.id}`);

    for (const p of [owner, finnPage, caraPage, doraPage]) await p.context().close();
  });

  for (const [locale, theme] of [
    ['ja', 'neonNoir'],
    ['it', 'cleanSlate'],
  ] as const) {
    test(`the tab and the members screen in ${locale} under ${theme}`, async ({ browser, request }) => {
      await resetBackEnd(request);
      const olive = await seedUser(request, 'olive');
      const dora = await seedUser(request, 'dora');
      const room = await post(
        request,
        '/rooms',
        { name: 'Garden Club', room_type: 'inn', interest_tag: 'plants' },
        olive.token,
      );
      await post(request, '/rooms', { name: 'Secret Den', room_type: 'clan' }, olive.token);
      const den = await post(request, '/rooms', { name: 'Book Nook', room_type: 'clan' }, dora.token);
      await post(request, `/rooms/${den.id}/members/${olive.id}`, {}, dora.token);
      await post(request, `/rooms/${room.id}/join`, {}, dora.token);
      const page = await openAs(browser, olive.token, `?theme=${theme}&locale=${locale}`);
      await expect(page.getByTestId('invite-Book Nook')).toBeVisible();
      await expect(page.getByTestId('my-channel-Secret Den')).toBeVisible();
      await shot(page, `tab-${theme}-${locale}`, true);
      await expectNoSeriousAxe(page, `the channels tab in ${locale}`);
      await page.getByTestId('inn-Garden Club').getByRole('button').first().click();
      await page.getByRole('button', { name: 'Members' }).click();
      await expect(page.getByTestId('member-dora').locator('.pixel-button')).toHaveCount(4);
      await shot(page, `members-${theme}-${locale}`);
      await expectNoSeriousAxe(page, `the members screen in ${locale}`);
      await page.context().close();
    });
  }
});

async function roomIdOf(request: import('@playwright/test').APIRequestContext, token: string, name: string) {
  const res = await request.get(`${apiOrigin}/rooms/mine`, { headers: { Authorization: `Bearer ${token}` } });
  const rooms = (await res.json()) as Array<{ id: string; name: string }>;
  const room = rooms.find((r) => r.name === name);
  if (!room) throw new Error(`${name} is not among the user's rooms`);
  return room.id;
}
