/*
 * Runs UserService through an ApiClient against a development server started anew for each test,
 * and judges a call by its answer, by the request the server recorded or by the server's state.
 * The setup puts the token of the user "me" on the client, so the "/users/me" calls act on that
 * account. Other users are created directly in the server's state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { profileOf } from '../../../devserver/routes/users/users';
import { ApiClient } from '../core/api-client';
import { UserService } from './user-service';

let server: DevServer;
let api: ApiClient;
let users: UserService;
let meId: string;

beforeEach(async () => {
  server = await startDevServer({ test: true });
  api = new ApiClient({ baseUrl: server.url });
  users = new UserService(api);
  const me = server.state.createUser('me', 'pass-word-1');
  meId = me.id;
  api.accessToken = server.state.issueToken(me.id);
});
afterEach(() => server.close());

/**
 * Takes the latest request recorded for the path; the result is undefined when none matches.
 */
const lastQuery = (path: string) => server.state.requests.filter((r) => r.path === path).at(-1)?.query;

describe('UserService', () => {
  it('reads the own account and changes its settings', async () => {
    expect(await users.getCurrentUser()).toMatchObject({
      id: meId,
      username: 'me',
      presenceStatus: 'available',
    });
    expect((await users.setPresenceStatus('invisible')).presenceStatus).toBe('invisible');
    expect(server.state.requests.at(-1)?.body).toEqual({ presence_status: 'invisible' });
    expect((await users.setSearchable(false)).isSearchable).toBe(false);
    expect((await users.setAllowPublicPostSharing(true)).allowPublicPostSharing).toBe(true);
    expect(await users.setPresetAvatar('wizard')).toMatchObject({
      avatarType: 'preset',
      avatarValue: 'wizard',
    });
  });

  it('uploads an avatar as the multipart file "avatar.png"', async () => {
    // The first eight bytes are the PNG signature, which the server accepts; the three bytes
    // without it further down get 422.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const user = await users.uploadAvatar(png);
    expect(user.avatarType).toBe('custom');
    await expect(users.uploadAvatar(new Uint8Array([1, 2, 3]))).rejects.toMatchObject({ statusCode: 422 });
  });

  it('sends a search query with blanks, "&" and other letters as one parameter', async () => {
    const target = server.state.createUser('Zoë&Co');
    const hidden = server.state.createUser('zoë&co_hidden');
    // This name also contains the searched text, so only the flag keeps it out of the result.
    profileOf(server.state, hidden.id).isSearchable = false;
    const found = await users.searchUsers(' zoë&co ');
    // A blank becomes "+", "ë" its UTF-8 bytes C3 AB and "&" %26, so the text stays within q. The
    // outer blanks are sent too, and the server still matches "Zoë&Co".
    expect(lastQuery('/users/search')).toBe('?q=+zo%C3%AB%26co+');
    expect(found.map((u) => u.id)).toEqual([target.id]);
    expect(await users.searchUsers('')).toEqual([]);
  });

  it('looks a user up by id, encoding the id into the path', async () => {
    const other = server.state.createUser('other');
    expect(await users.getUserById(other.id)).toMatchObject({ id: other.id, username: 'other' });
    // Put in raw, this id would make /users/../me, which URL parsing folds into /me. Encoded, its
    // slash cannot split the path.
    await expect(users.getUserById('../me')).rejects.toMatchObject({ statusCode: 404 });
  });

  it('gives, lists and reports', async () => {
    const other = server.state.createUser('other');
    await users.giveBadge(other.id, 'kind');
    await users.giveBadge(other.id, 'techie');
    expect([...(await users.getBadges(other.id))]).toEqual([
      ['kind', ['me']],
      ['techie', ['me']],
    ]);
    await expect(users.giveBadge(other.id, 'kind')).rejects.toMatchObject({ statusCode: 409 });
    await users.reportUser(other.id, 'spam');
    expect(server.state.requests.at(-1)?.body).toEqual({ reason: 'spam' });
  });

  it('a badge answer whose value is not a list of texts fails the call', async () => {
    const other = server.state.createUser('other');
    // With status 200 the request itself succeeds, and "kind" holds a plain text where a list such
    // as ["me"] belongs, so the failure has to come from reading the badges.
    await fetch(`${server.url}/__test/force`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: `/users/${other.id}/badges`, status: 200, body: { kind: 'me' } }),
    });
    await expect(users.getBadges(other.id)).rejects.toThrow(TypeError);
  });

  it('deletes the account with the typed word and password', async () => {
    await expect(users.deleteAccount('Delete', 'wrong')).rejects.toMatchObject({ statusCode: 403 });
    await users.deleteAccount('Delete', 'pass-word-1');
    expect(server.state.users.has(meId)).toBe(false);
    // The client still carries the token from the setup, so 401 shows that it stopped working with
    // the account.
    await expect(users.getCurrentUser()).rejects.toMatchObject({ statusCode: 401 });
  });
});
