/*
 * Checks a session from sign-in to sign-out: the devices listed for an account, a session ended by
 * the back end, and the withdrawal of trust. The page plays one phone, while other installations
 * of the same account are made by plain HTTP calls, where passwordSession gives the token that
 * registerDevice needs. What the screen lists is compared with what the back end holds. The app
 * registers its phone by itself after sign-in, so tests that need that device in the back end poll
 * for it first.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  answerBackupOffer,
  expectNoSeriousAxe,
  expectSignedInAs,
  logOutFromHome,
  PHONE,
  post,
  presetChoices,
  seedUser,
  shot,
  signIn,
  totpNow,
} from './auth-support';
import { apiOrigin, resetBackEnd } from './support';

test.use(PHONE);

test.beforeEach(async ({ request, page }) => {
  await resetBackEnd(request);
  await presetChoices(page, { theme: 'classic' });
});

/**
 * Answers the backup offer before looking at who is signed in. The session-end test also calls
 * this on a page that is already signed in, so a change here must suit both uses.
 */
async function signedIn(page: Page, name: string) {
  await answerBackupOffer(page);
  await expectSignedInAs(page, name);
}

/**
 * Asks the back end directly with the given token, so the stored devices can be checked
 * independently of the rows on screen.
 */
async function devicesOf(request: APIRequestContext, token: string) {
  const res = await request.get(`${apiOrigin}/devices/mine`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await res.json()) as Array<{ id: string; device_label: string }>;
}

/** A password sign-in from another installation, as another phone or a web sign-in makes. */
async function passwordSession(
  request: APIRequestContext,
  username: string,
  password: string,
  installation: string,
) {
  // `form` sends url-encoded fields, unlike the JSON bodies elsewhere. device_id names the
  // installation, so a second phone is made by passing a value of its own.
  const res = await request.post(`${apiOrigin}/auth/login`, {
    form: { username, password, device_id: installation },
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

/** A device registered with the account's identity from the session's installation. */
async function registerDevice(request: APIRequestContext, token: string, label: string) {
  return post(
    request,
    '/devices/register',
    {
      device_label: label,
      signed_prekey: { key_id: 1, public_key: 'AAAA', signature: 'AAAA' },
      one_time_prekeys: [],
    },
    token,
  ) as Promise<{ id: string }>;
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/**
 * Needs the home in view, where the Profile button is. It opens two pages, so getting back to the
 * home takes two presses of Back.
 */
async function openManageDevices(page: Page) {
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'MANAGE DEVICES' }).click();
  await expect(page.getByRole('heading', { name: 'MANAGE DEVICES' })).toBeVisible();
}

test('sign in, this phone is set up and listed; another device is revoked; sign out and in again', async ({
  page,
  request,
}) => {
  const ann = await seedUser(request, 'ann', 'correct horse');
  await page.goto('/');
  await signIn(page, 'ann', 'correct horse');
  await signedIn(page, 'ann');
  // The identity set-up registers this phone once.
  await expect.poll(async () => (await devicesOf(request, ann.token)).length).toBe(1);

  // Another phone of the account, signed in from its own installation.
  const tablet = await passwordSession(request, 'ann', 'correct horse', 'f'.repeat(32));
  await registerDevice(request, tablet, 'Old tablet');
  await openManageDevices(page);
  const rows = page.getByRole('listitem');
  // This phone and the tablet. The tablet was registered before the list was opened, so the list
  // needs no refresh to show both.
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: 'Old tablet' })).toContainText(/Linked \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
  await expect(page.getByText('One phone per account.', { exact: false })).toBeVisible();
  await expectNoSeriousAxe(page, 'manage devices');
  await shot(page, 'manage-devices', true);

  await rows.filter({ hasText: 'Old tablet' }).getByRole('button', { name: 'REVOKE' }).click();
  await expect(
    page.getByText('Remove "Old tablet"? It will stop receiving new encrypted messages.'),
  ).toBeVisible();
  // Cancelling first shows that the row's button alone removes nothing.
  await page.getByRole('button', { name: 'CANCEL' }).click();
  await expect(rows).toHaveCount(2);
  await rows.filter({ hasText: 'Old tablet' }).getByRole('button', { name: 'REVOKE' }).click();
  // The row and the dialog both have a REVOKE button. last() picks the dialog's, which relies on
  // the dialog coming after the list in the DOM.
  await page.getByRole('button', { name: 'REVOKE' }).last().click();
  await expect(rows).toHaveCount(1);
  // A row could vanish from the screen alone, so the back end is asked too.
  expect((await devicesOf(request, ann.token)).map((d) => d.device_label)).not.toContain('Old tablet');
  // The revoked phone's session is over.
  const refused = await request.get(`${apiOrigin}/users/me`, {
    headers: { Authorization: `Bearer ${tablet}` },
  });
  // The same token was good enough to register the tablet earlier, so the 401 comes from the
  // revocation.
  expect(refused.status()).toBe(401);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await logOutFromHome(page);
  await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();
  await signIn(page, 'ann', 'correct horse');
  await signedIn(page, 'ann');
});

test('a session end for this phone signs it out with the reason, and the next user sees nothing of the first', async ({
  page,
  request,
}) => {
  const ann = await seedUser(request, 'ann', 'correct horse');
  await seedUser(request, 'bea', 'bea horse');
  await page.goto('/');
  await signIn(page, 'ann', 'correct horse');
  await signedIn(page, 'ann');
  // The device has to be stored before its id is read below, since the session-end frame names the
  // phone by that id.
  await expect.poll(async () => (await devicesOf(request, ann.token)).length).toBe(1);
  // The signalling socket is up once the wiring ran.
  await expect
    .poll(async () => (await (await request.get(`${apiOrigin}/__test/sockets`)).json()) as unknown[], {
      message: "ann's signalling socket",
    })
    .not.toHaveLength(0);

  // One device is listed at this point, so the first entry is this phone.
  const [mine] = await devicesOf(request, ann.token);
  // Both frames sent with this go to the same user and differ only in device_id, so the id alone
  // decides whether the page signs out.
  const sessionEnded = (deviceId: string) =>
    post(request, '/__test/socket-frame', {
      userId: ann.id,
      frame: { type: 'session_ended', device_id: deviceId, reason: 'moved_to_another_phone' },
    });
  // An end aimed at another device of the account changes nothing here.
  await sessionEnded('some-other-device');
  // An ignored frame leaves nothing on screen to wait for. The fixed 300 ms give a mistaken
  // sign-out time to show; without them the next check could pass before the frame had arrived.
  await page.waitForTimeout(300);
  await signedIn(page, 'ann');
  await sessionEnded(mine!.id);
  // The notice puts the frame's reason, moved_to_another_phone, into words.
  await expect(page.getByRole('status').filter({ hasText: 'set up on another phone' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();
  await shot(page, 'moved-to-another-phone', true);

  await signIn(page, 'bea', 'bea horse');
  await signedIn(page, 'bea');
  await openManageDevices(page);
  // Checked before the two absences below, which would pass at once on a list that has not loaded.
  // The word boundaries keep longer words containing 'ann' from matching, and the i flag also
  // catches capitals.
  await expect(page.getByRole('listitem')).toHaveCount(1);
  await expect(page.getByText('New phone')).toHaveCount(0);
  await expect(page.getByText(/\bann\b/i)).toHaveCount(0);
});

test('trusted devices are listed and trust is withdrawn', async ({ page, request }) => {
  await seedUser(request, 'cleo', 'correct horse');
  const { secret_hex: secret } = await post(request, '/__test/totp', { username: 'cleo' });
  // A sign-in elsewhere that asked to trust its device.
  const first = await request.post(`${apiOrigin}/auth/login`, {
    form: { username: 'cleo', password: 'correct horse', device_id: 'e'.repeat(32) },
  });
  // With TOTP on, the password alone yields a partial token; the second call trades it and a
  // current code for the sign-in. Both calls carry the same device_id, so the trust goes to the
  // installation that gave the password.
  const { partial_token } = (await first.json()) as { partial_token: string };
  await post(request, '/auth/login/totp', {
    partial_token,
    code: totpNow(secret),
    device_id: 'e'.repeat(32),
    device_label: 'Office laptop',
    trust_this_device: true,
  });

  await page.goto('/');
  await signIn(page, 'cleo', 'correct horse');
  // Trust belongs to the laptop's installation, so this phone is still asked for a code.
  await page.getByLabel('Code', { exact: true }).fill(totpNow(secret));
  await page.getByRole('button', { name: 'Verify' }).click();
  await signedIn(page, 'cleo');
  await openSettings(page);
  await page.getByRole('button', { name: 'SECURITY', exact: true }).click();
  await page.getByRole('button', { name: 'TRUSTED DEVICES' }).click();
  const rows = page.getByRole('listitem');
  // The page's own sign-in did not ask for trust, which leaves the laptop as the single row.
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('Office laptop');
  await expect(rows).toContainText(/Trusted \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
  // The laptop has not signed in again since it was trusted, so there is no use to report.
  await expect(rows).not.toContainText('Last used');
  await expectNoSeriousAxe(page, 'trusted devices');
  await rows.getByRole('button', { name: 'REVOKE' }).click();
  await expect(
    page.getByText('Remove "Office laptop"? It will need to log in with your password and 2FA again.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'REVOKE' }).last().click();
  await expect(page.getByText('No trusted devices yet', { exact: false })).toBeVisible();
  await shot(page, 'trusted-devices-empty', true);
});
