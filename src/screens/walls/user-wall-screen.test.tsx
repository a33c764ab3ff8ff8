/*
 * Tests the wall page with real services on top of a fake fetch, so the requests it makes are
 * checked along with what it shows. Each test hands wall a table of answers keyed by method and
 * path; backEnd serves them and records each request. The signed-in user is "u-me", so the user id
 * given to wall decides between the own wall and a visitor's view.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../services/core';
import { MarketplaceService, StorefrontService } from '../../services/shops';
import { UserService } from '../../services/users';
import { WallMusicService } from '../../services/walls';
import { AuthController } from '../../state/session';
import { StorefrontController } from '../../state/shops';
import { ChangeNotifier } from '../../utils/change-notifier';
import { entry } from '../../utils/service-graph';
import { renderPostView } from '../../widgets/posts/post-views.fixture';
import { shopJson } from '../../models/shops/shop-records.fixture';
import { UserWallScreen } from './user-wall-screen';

/**
 * The function form is for answers that change from one request to the next.
 */
type Answer = { status: number; body: unknown } | (() => Promise<{ status: number; body: unknown }>);

/** A back end answering from a table by method and path; what it was asked stays in `asked`. */
function backEnd(table: Record<string, Answer>) {
  const asked: string[] = [];
  const fetch: typeof globalThis.fetch = async (input, init) => {
    const url = new URL(String(input));
    // The query string is not part of the key, and a request without a method counts as GET.
    const key = `${init?.method ?? 'GET'} ${url.pathname}`;
    // Recorded before the answer is looked up, so requests that fail are counted too.
    asked.push(key);
    const found = table[key];
    // A route not in the table gets a 404 and does not throw, which lets a test list just the
    // routes it is about.
    const answer = typeof found === 'function' ? await found() : (found ?? { status: 404, body: { detail: 'Not Found' } });
    return new Response(JSON.stringify(answer.body), {
      status: answer.status,
      headers: { 'content-type': 'application/json' },
    });
  };
  return { fetch, asked };
}

function wall(userId: string, table: Record<string, Answer>) {
  // The test's table is spread last, so it can replace the empty wall and the empty music list
  // given here.
  const server = backEnd({
    [`GET /posts/wall/${userId}`]: { status: 200, body: [] },
    [`GET /users/${userId}/wall-music`]: { status: 200, body: { tracks: [], volume: 30 } },
    ...table,
  });
  // A bare notifier with a user is enough for the page, which watches the controller and reads the
  // user's id.
  const auth = Object.assign(new ChangeNotifier(), { user: { id: 'u-me', username: 'me' } });
  const view = renderPostView(
    <UserWallScreen userId={userId} username="someone" route={{ pop: () => undefined } as never} />,
    {
      fetch: server.fetch,
      extra: [
        entry(AuthController, () => auth as unknown as AuthController),
        entry(UserService, (g) => new UserService(g.get(ApiClient))),
        entry(WallMusicService, (g) => new WallMusicService(g.get(ApiClient))),
        entry(StorefrontService, (g) => new StorefrontService(g.get(ApiClient))),
        entry(
          StorefrontController,
          (g) => new StorefrontController(g.get(StorefrontService), new MarketplaceService(g.get(ApiClient))),
        ),
      ],
    },
  );
  return { ...view, asked: server.asked };
}

describe('UserWallScreen', () => {
  it('one’s own wall without badges or shop shows only the title and the list: no menu, no give button', async () => {
    const { asked } = wall('u-me', { 'GET /users/u-me/badges': { status: 200, body: {} } });
    // Waiting for the empty list's text comes first; the checks for absence below would prove
    // little on a page that is still loading.
    expect(await screen.findByText('No posts to show here yet.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'someone' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Wall options' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Give a badge' })).toBeNull();
    expect(screen.queryByRole('group', { name: 'Badges' })).toBeNull();
    // The own shop comes from the shared controller, never looked up by user.
    expect(asked.filter((a) => a.includes('/shops/by-user/'))).toEqual([]);
  });

  it('a failed badge load, and no shop, leave a visitor only the give button', async () => {
    // Both requests fail in different ways, and neither may put an error on the page or keep the
    // posts from showing.
    wall('u-ann', {
      'GET /users/u-ann/badges': { status: 500, body: { detail: 'down' } },
      'GET /shops/by-user/u-ann': { status: 404, body: { detail: 'Shop not found' } },
    });
    expect(await screen.findByText('No posts to show here yet.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Give a badge' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Wall options' })).toBeTruthy();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: /^Visit/ })).toBeNull();
  });

  it('a gift refused shows the refusal and loads the badges again; the count follows the server', async () => {
    // Counts the POST requests. The first finds 0, answers 201 and leaves 1; the second finds 1
    // and answers 409. From the first gift on, each GET returns one "kind" badge.
    let given = 0;
    const { asked } = wall('u-ann', {
      'GET /users/u-ann/badges': async () => ({ status: 200, body: given ? { kind: ['x'] } : {} }),
      'POST /users/u-ann/badges': async () =>
        given++ ? { status: 409, body: { detail: 'You already gave this badge' } } : { status: 201, body: {} },
    });
    const give = await screen.findByRole('button', { name: 'Give a badge' });
    await userEvent.click(give);
    await userEvent.click(screen.getByRole('button', { name: 'Kind' }));
    // The pill comes from the reload after the gift, as the page does not count up by itself.
    expect((await screen.findByRole('listitem')).textContent).toBe('Kind 1');
    await userEvent.click(give);
    await userEvent.click(screen.getByRole('button', { name: 'Kind' }));
    expect(await screen.findByText('You already gave this badge')).toBeTruthy();
    // One load on opening, one after the accepted gift and one after the refused one.
    expect(asked.filter((a) => a === 'GET /users/u-ann/badges')).toHaveLength(3);
    expect(screen.getByRole('listitem').textContent).toBe('Kind 1');
  });

  it('a report that is only spaces sends nothing; the dialog closed by Cancel sends nothing', async () => {
    const { asked } = wall('u-ann', { 'GET /users/u-ann/badges': { status: 200, body: {} } });
    const menu = await screen.findByRole('button', { name: 'Wall options' });
    await userEvent.click(menu);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Report' }));
    // Three spaces are trimmed to nothing, and the page stops before any request.
    await userEvent.type(screen.getByRole('textbox', { name: 'What happened?' }), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await userEvent.click(menu);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Report' }));
    // Real text this time, so it is the Cancel button, and not an empty field, that keeps the
    // report from being sent.
    await userEvent.type(screen.getByRole('textbox', { name: 'What happened?' }), 'spam');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Lets promise callbacks already queued run, so that a request set off by the last click would
    // be in the record before it is checked.
    await act(() => Promise.resolve());
    expect(asked.filter((a) => a.endsWith('/report'))).toEqual([]);
  });

  it.each([
    ['one’s own wall links to the own shop', 'u-me', 'Visit My Shop'],
    ['another’s wall links to that shop by its name', 'u-ann', `Visit ${shopJson.shop_name}`],
  ])('%s', async (_n, userId, label) => {
    // Both shop routes are answered in both cases, so the label and the record of requests show
    // which one the page chose. The own shop arrives with sections and items, the other as a bare
    // shop record.
    const { asked } = wall(userId, {
      [`GET /users/${userId}/badges`]: { status: 200, body: {} },
      'GET /shops/me': { status: 200, body: { shop: shopJson, sections: [], items: [] } },
      [`GET /shops/by-user/${userId}`]: { status: 200, body: shopJson },
    });
    expect(await screen.findByRole('button', { name: label })).toBeTruthy();
    // Checks both directions: the own wall must ask for the own shop, and a visitor's view must
    // not.
    expect(asked.includes('GET /shops/me')).toBe(userId === 'u-me');
  });
});
