/*
 * Checks end-to-end encrypted posts from both sides: what the server stores and what the
 * recipients' devices can open. Ann posts through the page, while B and C are played by postDevice
 * objects that try to unwrap the post as it comes from the feed. A photo post to one circle is
 * searched for its caption, its wrapped keys and its raw bytes. A text card then has to keep its
 * words out of the post's fields altogether.
 */
import { expect, test } from '@playwright/test';
import { PHONE } from './auth-support';
import { feedOf, hue, lab, openComposer, pickWith, threeAccounts } from './compose-support';
import { signInHome } from './friend-support';
import { pickByTouch } from './picker-support';
import { postDevice } from './post-device';
import { apiOrigin, resetBackEnd } from './support';

test.use(PHONE);
test.beforeEach(async ({ request }) => resetBackEnd(request));

test('sealed for the circle: the server holds only ciphertext; B opens caption and photo, C holds no key', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const { A, B, C } = await threeAccounts(request);
  // Both devices exist before ann posts, so a missing key for C comes from the audience and not
  // from C having no device.
  const [phoneB, phoneC] = [await postDevice(B), await postDevice(C)];
  await page.goto('/');
  await signInHome(page, 'ann');
  const fixtures = await lab(page);
  const picture = await fixtures.halves(64, 48, '#ff0000', '#0000ff');
  const png = (name: string) => ({ name, mimeType: 'image/png', buffer: picture });
  // Distinctive enough that finding it in the post or in stored media could not be chance.
  const caption = 'only for the circle 7f3a9c';
  const uploads = async (path: string) =>
    ((await (await request.get(`${apiOrigin}/__test/requests?path=${path}`)).json()) as unknown[]).length;

  await openComposer(page);
  await pickByTouch(page.locator('.compose-column'), 'WHO CAN SEE THIS?', /^Work/);
  await page.getByRole('switch', { name: 'End-to-end encrypt' }).click();
  await page.getByLabel("What's on your mind?").fill(caption);
  await pickWith(page, 'Choose from Gallery', [png('a.png'), png('b.png')]);
  await page.getByRole('button', { name: 'POST', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('An encrypted post can have just one photo');
  // The second photo is refused before anything is sent, so no sealed upload is left behind.
  expect(await uploads('/media/upload-encrypted')).toBe(0);
  await page.getByRole('listitem').nth(1).getByRole('button', { name: 'Remove' }).click();
  await page.getByRole('button', { name: 'POST', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'NEW POST' })).toHaveCount(0);

  const [post] = await feedOf(request, B);
  expect(post).toMatchObject({ is_encrypted: true, attachment_type: 'image', visibility: 'friends' });
  // The sealed photo is reached through attachment_url; the plain list may be null or empty.
  expect((post!.attachments as unknown[] | null) ?? []).toEqual([]);
  expect(String(post!.content)).not.toContain(caption);
  // The caption has spaces, so it is encoded for the query string.
  const contains = await request.get(
    `${apiOrigin}/__test/media/contains?text=${encodeURIComponent(caption)}`,
  );
  expect(((await contains.json()) as { found: boolean }).found).toBe(false);
  // Keys for B's phone and A's own, none for C.
  const mine = await request.get(`${apiOrigin}/devices/mine`, {
    headers: { Authorization: `Bearer ${A.token}` },
  });
  const ownDevices = ((await mine.json()) as Array<{ id: string }>).map((d) => d.id);
  const keyed = Object.keys(post!.wrapped_keys as Record<string, string>);
  // Both sides are sorted because the order of the keys carries no meaning. Ann's own devices are
  // included so that she can open her own post.
  expect(keyed.sort()).toEqual([phoneB.deviceId, ...ownDevices].sort());
  expect(keyed).not.toContain(phoneC.deviceId);

  const opened = await phoneB.open(post!);
  expect(opened?.caption).toBe(caption);
  expect(opened?.attachment).toMatchObject({ type: 'image', url: post!.attachment_url });
  const stored = await (await request.get(new URL(post!.attachment_url as string, apiOrigin).href)).body();
  // JPEG files begin with the bytes ff d8. The stored file must not, while the opened one must,
  // even though a PNG was picked: the photo is converted before it is sealed.
  expect([stored[0], stored[1]]).not.toEqual([0xff, 0xd8]);
  const photo = Buffer.from(await phoneB.openAttachment(opened!.attachment!));
  expect([photo[0], photo[1]]).toEqual([0xff, 0xd8]);
  const { left, right } = await fixtures.edges(photo);
  // Red on the left and blue on the right show that the picture itself came through, not just a
  // valid header.
  expect([hue(left), hue(right)]).toEqual(['red', 'blue']);
  // C is handed B's copy of the post here, so the null comes from the lack of a key and not from
  // the feed hiding it.
  expect(await phoneC.open(post!)).toBeNull();
  expect(await feedOf(request, C)).toEqual([]);
  await fixtures.close();
});

test('a sealed text card carries its words only inside the sealed picture', async ({ page, request }) => {
  const { B } = await threeAccounts(request);
  const phoneB = await postDevice(B);
  await page.goto('/');
  await signInHome(page, 'ann');
  await openComposer(page);
  await pickByTouch(page.locator('.compose-column'), 'WHO CAN SEE THIS?', 'Friends (all circles)');
  await page.getByRole('switch', { name: 'End-to-end encrypt' }).click();
  await page.getByRole('button', { name: 'Text Card' }).click();
  const words = 'card words 51e0';
  await page.getByLabel('Type your quote...').fill(words);
  await page.getByRole('button', { name: 'Card design 5 of 17' }).tap();
  await page.getByRole('button', { name: 'POST', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'NEW POST' })).toHaveCount(0);

  const [post] = await feedOf(request, B);
  expect(post).toMatchObject({ is_encrypted: true, attachment_type: 'image' });
  // The field may be missing or null; either way no card reaches the server in the clear.
  expect(post!.text_card ?? null).toBeNull();
  // Searches the whole post as text, so the words can't hide in a field that isn't checked by
  // name.
  expect(JSON.stringify(post)).not.toContain(words);
  const opened = await phoneB.open(post!);
  // A null caption leaves the picture as the place for the words. The check below confirms that it
  // opens as a JPEG, without reading the words from it.
  expect(opened?.caption).toBeNull();
  const picture = Buffer.from(await phoneB.openAttachment(opened!.attachment!));
  expect([picture[0], picture[1]]).toEqual([0xff, 0xd8]);
});
