/*
 * Exercises the post card through what it renders: its header and menu, sharing, media, sealed
 * posts, and a card whose post is swapped in place. The `card` and `sealed` helpers build the
 * input, and `renderPostView` supplies the surroundings, where a test can put its own fetch,
 * decryptor or decrypt cache. Sealed posts open asynchronously, so those tests look at the pending
 * state first and then wait for the opened one. `visibilityLabel` and `postShareLink` are also
 * called directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/lookup-app-localizations';
import { Attachment, TextCardMeta, type Post } from '../../models/posts';
import { postFixture } from '../../models/posts/post.fixture';
import { ShareUnavailableError } from '../../platform/share';
import { PostDecryptCache } from '../../state/posts';
import { PostCard, postShareLink, visibilityLabel, type PostCardProps } from './post-card';
import { DecryptedPost, renderPostView, tableDecryptor, TEST_SERVER } from './post-views.fixture';

// Runs after failed tests too, so a faked clock never reaches the next test.
afterEach(() => vi.useRealTimers());

const en = lookupAppLocalizations('en');
const noop = () => undefined;

/**
 * Draws a card for the viewer u-me with callbacks that do nothing. It passes no menu actions, so
 * there is no menu button unless a test adds some through `more`, which is spread last and
 * therefore wins.
 */
function card(post: Post, more: Partial<PostCardProps> = {}) {
  return (
    <PostCard
      post={post}
      myUserId="u-me"
      onToggleReaction={noop}
      onAddReaction={noop}
      onShowReactors={noop}
      onComment={noop}
      {...more}
    />
  );
}

/**
 * The content is the entry a test's decryptor table is asked for, so "S1" opens to whatever the
 * test lists under S1. The keys matter to the cache: the same content with other keys is opened
 * again.
 */
const sealed = (content: string, keys: Record<string, string> = { d1: 'k1' }) =>
  postFixture({
    isEncrypted: true,
    content,
    wrappedKeys: new Map(Object.entries(keys)),
    // What a sealed post carries in the clear must never show.
    textCard: new TextCardMeta('charcoal', 'CLEAR CARD'),
    attachmentUrl: '/media/clear.jpg',
    attachmentType: 'image',
  });

describe('visibilityLabel', () => {
  // The same post can read differently to its author and to others: three picked ids give the
  // author "3 picked" and a recipient just "Recipients". With no ids the author gets "Recipients"
  // as well, not a count of zero. An empty clan name is kept as it is, and only a missing one
  // falls back to "Clan".
  it.each([
    ['public', { visibility: 'public' }, false, 'Public'],
    ['friends in a circle', { circleName: 'Work' }, false, 'Work'],
    ['friends, empty circle name, mine', { circleName: '' }, true, 'Friends (all circles)'],
    ['friends without circle, not mine', {}, false, 'Recipients'],
    ['only me', { visibility: 'onlyMe' }, true, 'Only Me'],
    ['clan with a name', { visibility: 'clan', clanRoomName: 'Guild' }, false, 'Guild'],
    ['clan with an empty name', { visibility: 'clan', clanRoomName: '' }, false, ''],
    ['clan without a name', { visibility: 'clan' }, false, 'Clan'],
    [
      'selected, mine, three ids',
      { visibility: 'selected', recipientIds: ['a', 'b', 'c'] },
      true,
      '3 picked',
    ],
    [
      'selected, seen by a recipient',
      { visibility: 'selected', recipientIds: ['a', 'b', 'c'] },
      false,
      'Recipients',
    ],
    ['selected, mine, no ids', { visibility: 'selected' }, true, 'Recipients'],
  ] as const)('%s → %s', (_, change, mine, label) => {
    // The default visibility comes first so that a case naming its own overrides it.
    const post = postFixture({ visibility: 'friends', ...(change as Partial<Post>) });
    expect(visibilityLabel(en, post, mine)).toBe(label);
  });
});

describe('PostCard header', () => {
  it('an anonymous post names nobody, has no presence dot, and its avatar takes no tap', async () => {
    const onAuthorTap = vi.fn();
    const { container } = renderPostView(card(postFixture({ isAnonymous: true }), { onAuthorTap }));
    expect(screen.getByText('Anonymous')).toBeTruthy();
    expect(screen.queryByText('ana')).toBeNull();
    expect(container.querySelector('[data-presence]')).toBeNull();
    // Whether the avatar is drawn as a button is left open: if one is found it is tapped, and in
    // either case the author callback must stay silent.
    const avatar = container.querySelector('.post-card-header [role="button"], .post-card-header button');
    if (avatar) await userEvent.click(avatar);
    expect(onAuthorTap).not.toHaveBeenCalled();
  });

  // Sharing takes both conditions, public visibility and `allowSharing`; the two cases that meet
  // only one of them expect no button.
  it.each([
    ['public with sharing on', { visibility: 'public', allowSharing: true }, true],
    ['public with sharing off', { visibility: 'public', allowSharing: false }, false],
    ['friends with sharing on', { visibility: 'friends', allowSharing: true }, false],
  ] as const)('a %s post shows a share button: %s', (_, change, shown) => {
    renderPostView(card(postFixture(change as Partial<Post>)));
    expect(screen.queryByRole('button', { name: 'Share' }) !== null).toBe(shown);
  });

  it('the menu holds exactly the given actions in order, and none without any', async () => {
    const onDelete = vi.fn();
    const view = renderPostView(card(postFixture(), { onEdit: noop, onDelete }));
    await userEvent.click(screen.getByRole('button', { name: 'Post actions' }));
    const items = screen.getAllByRole('menuitem').map((i) => i.textContent);
    expect(items).toEqual(['Edit', 'Delete']);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    expect(onDelete).toHaveBeenCalledOnce();
    // `screen` searches the whole document, so the first card has to go or its menu button would
    // be found by the query for the second.
    view.unmount();
    renderPostView(card(postFixture()));
    expect(screen.queryByRole('button', { name: 'Post actions' })).toBeNull();
  });

  it('the audience opens the recipients only when the post lets it, and a member opens a wall', async () => {
    // The answer is raw JSON with the server's snake_case keys, so the request and the reading of
    // its result are covered along with the dialog.
    const fetch = vi.fn(async () =>
      Response.json([{ id: 'u-b', username: 'ben', avatar_type: 'preset', avatar_value: 'cat' }]),
    );
    const openWall = vi.fn();
    const post = postFixture({ circleName: 'Work', showCircleMembers: true });
    renderPostView(card(post), { fetch: fetch as unknown as typeof globalThis.fetch, openWall });
    await userEvent.click(screen.getByRole('button', { name: 'Work' }));
    const dialog = await screen.findByRole('dialog', { name: 'Recipients' });
    // The mock declares no parameters, so its calls are typed as empty tuples; the cast on the
    // index is what lets the first argument be read.
    expect(String(fetch.mock.calls[0]![0 as never])).toBe(`${TEST_SERVER}/posts/p1/circle-members`);
    await userEvent.click(await within(dialog).findByText('ben'));
    expect(openWall).toHaveBeenCalledWith('u-b', 'ben');

    // The first card is still in the document with its own "Work" button, so this search is
    // limited to the new card's container.
    const { container } = renderPostView(card(postFixture({ circleName: 'Work', showCircleMembers: false })));
    expect(within(container).queryByRole('button', { name: 'Work' })).toBeNull();
  });

  it.each([
    ['an empty list', async () => Response.json([]), 'No members to show'],
    [
      'a failure',
      async () => new Response('{"detail":"secret-ish"}', { status: 500 }),
      "Couldn't load circle members",
    ],
  ])('the recipients dialog after %s says so, without the error', async (_, answer, text) => {
    renderPostView(card(postFixture({ visibility: 'selected', showCircleMembers: true })), {
      fetch: answer as unknown as typeof fetch,
    });
    await userEvent.click(screen.getByRole('button', { name: 'Recipients' }));
    expect(await screen.findByText(text)).toBeTruthy();
    // The failing answer's body holds this text, so finding it would mean that the server's error
    // had reached the screen.
    expect(screen.queryByText(/secret-ish/)).toBeNull();
  });
});

describe('PostCard sharing', () => {
  it('shares an encoded link with its text and the card as anchor', async () => {
    // The id holds a slash and a question mark, which unencoded would split the path and start a
    // query.
    const view = renderPostView(card(postFixture({ id: 'a/b?c', visibility: 'public', allowSharing: true })));
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(view.share.shared[0]).toMatchObject({
      url: `${TEST_SERVER}/share/posts/a%2Fb%3Fc`,
      text: `Check out this post on Pelmar: ${TEST_SERVER}/share/posts/a%2Fb%3Fc`,
    });
    expect(view.share.shared[0]!.anchor).not.toBeNull();
    // The server address's own `/api/` path does not end up in the link, and the space in the id
    // becomes %20.
    expect(postShareLink('https://x.example/api/', 'p 1')).toBe('https://x.example/share/posts/p%201');
  });

  it.each([
    [new ShareUnavailableError(), "Couldn't open the share sheet: this device has no share sheet"],
    [new Error('Busy'), "Couldn't open the share sheet: Busy"],
  ])('a share sheet that fails says so in a message bar', async (error, text) => {
    const view = renderPostView(card(postFixture({ visibility: 'public', allowSharing: true })));
    // The share sheet comes with the view, so the failure can be set only after rendering, and has
    // to be in place before the tap.
    view.share.failWith = error;
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect((await screen.findByRole('status')).textContent).toContain(text);
  });
});

describe('PostCard body', () => {
  // The cases fix an order of preference: a text card with a known design, then several
  // attachments as a carousel, then a single one. An unknown design counts as no text card at all,
  // so the attachments still show.
  it.each([
    [
      'a text card with a known design wins over two attachments',
      {
        textCard: new TextCardMeta('charcoal', 'Quote!'),
        attachments: [new Attachment('/a.jpg', 'image'), new Attachment('/b.jpg', 'image')],
      },
      'quote',
    ],
    [
      'an unknown design falls through to the carousel',
      {
        textCard: new TextCardMeta('no-such-design', 'Quote!'),
        attachments: [new Attachment('/a.jpg', 'image'), new Attachment('/b.jpg', 'image')],
      },
      'carousel',
    ],
    ['one attachment shows alone', { attachmentUrl: '/a.jpg', attachmentType: 'image' }, 'single'],
    [
      'a javascript: address shows no media',
      { attachmentUrl: 'javascript:alert(1)', attachmentType: 'image' },
      'none',
    ],
    ['a url without a type shows no media', { attachmentUrl: '/a.jpg' }, 'none'],
  ] as const)('%s', (_, change, kind) => {
    const { container } = renderPostView(card(postFixture(change as Partial<Post>)));
    expect(container.querySelector('.post-card-quote') !== null).toBe(kind === 'quote');
    expect(container.querySelector('.post-carousel') !== null).toBe(kind === 'carousel');
    // A quote sits in the same media box as a single picture, so both expect one. A carousel's
    // pages are drawn without that box, so it expects zero, just like a post with no media.
    expect(container.querySelectorAll('.post-card-media').length).toBe(
      kind === 'single' || kind === 'quote' ? 1 : 0,
    );
  });

  it('shows markup in a post as text', () => {
    const { container } = renderPostView(
      card(postFixture({ content: '<img src=x onerror=alert(1)><b>bold</b>' })),
    );
    // Both checks are needed: the first shows that no element was made from the markup, the second
    // that the markup was kept as readable text and not stripped.
    expect(container.querySelector('.post-card-text img, .post-card-text b')).toBeNull();
    expect(container.querySelector('.post-card-text')!.textContent).toContain('<b>bold</b>');
  });

  it('the carousel counts pages as they are stepped with the arrow keys', async () => {
    const attachments = ['/a.jpg', '/b.jpg', '/c.jpg'].map((u) => new Attachment(u, 'image'));
    renderPostView(card(postFixture({ attachments })));
    const region = screen.getByRole('region', { name: 'Photos' });
    // A test DOM does no layout, so the region gets a width, and a `scrollTo` that only records,
    // before the first key is pressed.
    Object.defineProperty(region, 'clientWidth', { value: 300 });
    region.scrollTo = vi.fn();
    expect(screen.getByTestId('carousel-counter').textContent).toBe('1/3');
    fireEvent.keyDown(region, { key: 'ArrowRight' });
    fireEvent.keyDown(region, { key: 'ArrowRight' });
    // The third step has nowhere to go: the count runs 1, 2, 3 and must then stay at 3/3. The step
    // back to 2/3 shows that the extra key was not stored up.
    fireEvent.keyDown(region, { key: 'ArrowRight' });
    expect(screen.getByTestId('carousel-counter').textContent).toBe('3/3');
    fireEvent.keyDown(region, { key: 'ArrowLeft' });
    expect(screen.getByTestId('carousel-counter').textContent).toBe('2/3');
  });

  it('reads the age and the comment count from a driven clock', () => {
    // Only `Date` is faked; timers stay real, so whatever else relies on them keeps running. The
    // time must be set before rendering, because the age is read while the card is drawn.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T09:01:00Z'));
    renderPostView(card(postFixture({ commentCount: 2 })));
    expect(screen.getByText('1h ago')).toBeTruthy();
    expect(screen.getByRole('button', { name: /2 comments/ })).toBeTruthy();
  });
});

describe('PostCard, sealed', () => {
  it('shows decrypting, then the caption; never what the post carries in the clear', async () => {
    const decryptor = tableDecryptor({ S1: new DecryptedPost('Opened caption', null) });
    const { container } = renderPostView(card(sealed('S1')), { decryptor });
    // Read straight after rendering, without awaiting anything, so the decryption has had no
    // chance to settle yet.
    expect(screen.getByText('🔒 decrypting…')).toBeTruthy();
    expect(await screen.findByText('Opened caption')).toBeTruthy();
    expect(container.textContent).not.toContain('S1');
    expect(container.textContent).not.toContain('CLEAR CARD');
    expect(container.querySelector('.post-card-media')).toBeNull();
  });

  it('two cards of one post with the same keys share one decryption; a new key opens it again', async () => {
    const decryptor = tableDecryptor({ S1: new DecryptedPost('once', null) });
    // One cache serves both views. Two cards drawn together must cost one call, and the same
    // content with d2 added to its keys a second one, which leaves S1 in `calls` twice.
    const cache = new PostDecryptCache(decryptor);
    const view = renderPostView(
      <>
        {card(sealed('S1'))}
        {card(sealed('S1'))}
      </>,
      { cache },
    );
    expect(await screen.findAllByText('once')).toHaveLength(2);
    expect(decryptor.calls).toEqual(['S1']);
    view.unmount();
    renderPostView(card(sealed('S1', { d1: 'k1', d2: 'k2' })), { cache });
    expect(await screen.findByText('once')).toBeTruthy();
    expect(decryptor.calls).toEqual(['S1', 'S1']);
  });

  // A thrown error and a null answer end in the same text, so the card does not tell the viewer
  // which of them it was.
  it.each([
    ['a failing decryption', new Error('tag mismatch')],
    ['nothing for this device', null],
  ])('%s shows the can’t-open text', async (_, answer) => {
    renderPostView(card(sealed('S1')), { decryptor: tableDecryptor({ S1: answer }) });
    expect(await screen.findByText("🔒 Encrypted post — can't be opened on this device")).toBeTruthy();
  });

  // An unusable reference costs the post its media only, never its caption. The one on another
  // host has its type, key, nonce and mac, so the host alone is what rules it out.
  it.each([
    ['without a url', { type: 'image', key: 'k', nonce: 'n', mac: 'm' }],
    ['without a type', { url: '/media/x', key: 'k', nonce: 'n', mac: 'm' }],
    ['with a javascript: address', { url: 'javascript:alert(1)', type: 'image' }],
    [
      'on another host',
      { url: 'https://elsewhere.example/x', type: 'image', key: 'k', nonce: 'n', mac: 'm' },
    ],
  ])('an attachment reference %s shows no media, and the caption still shows', async (_, attachment) => {
    const decryptor = tableDecryptor({ S1: new DecryptedPost('still here', attachment) });
    const { container } = renderPostView(card(sealed('S1')), { decryptor });
    expect(await screen.findByText('still here')).toBeTruthy();
    expect(container.querySelector('.post-card-media')).toBeNull();
  });

  it('an attachment on our own server is shown', async () => {
    const decryptor = tableDecryptor({
      S1: new DecryptedPost(null, {
        url: '/media/x',
        type: 'image',
        key: 'a2V5',
        nonce: 'bm9uY2U=',
        mac: 'bWFj',
      }),
    });
    const { container } = renderPostView(card(sealed('S1')), { decryptor });
    // The caption is null, so there is no text to wait for: pending promises are flushed inside
    // `act`, and then the media box is polled for.
    await act(async () => undefined);
    await vi.waitFor(() => expect(container.querySelector('.post-card-media')).not.toBeNull());
  });

  it('opens a post whose decryption settles between the card being drawn and its effects', async () => {
    const opened = new DecryptedPost('settled late', null);
    let reads = 0;
    const entry = {
      done: Promise.resolve(opened),
      // The first read answers undefined and each later one the opened post, which places the
      // settling right after the card's first look. A card going by that look alone would stay at
      // decrypting.
      get outcome() {
        return reads++ === 0 ? undefined : opened;
      },
    };
    // Every lookup hands out the same entry, so the read count carries over from the drawing of
    // the card to its effects.
    const cache = { lookup: () => entry } as unknown as PostDecryptCache;
    renderPostView(card(sealed('S1')), { cache });
    expect(await screen.findByText('settled late')).toBeTruthy();
  });

  it('after a sign-out a card shows decrypting again and opens anew', async () => {
    const decryptor = tableDecryptor({ S1: new DecryptedPost('opened', null) });
    const cache = new PostDecryptCache(decryptor);
    const view = renderPostView(card(sealed('S1')), { cache });
    await screen.findByText('opened');
    view.unmount();
    // Forgets what was opened: the same content and keys, which the cache would otherwise answer
    // without a new call, now bring `calls` to two.
    cache.resetForSignOut();
    renderPostView(card(sealed('S1')), { cache });
    expect(screen.getByText('🔒 decrypting…')).toBeTruthy();
    await screen.findByText('opened');
    expect(decryptor.calls).toHaveLength(2);
  });
});

describe('PostCard handed on to another post', () => {
  /** One card whose post is swapped in place, as a list hands a card leaving it to one entering. */
  function renderHanded(first: Post, options: Parameters<typeof renderPostView>[1] = {}) {
    // Does nothing until `Handed` first renders and puts its own state setter here, which lets a
    // test change the post from outside the component.
    let handOn: (post: Post) => void = noop;
    function Handed() {
      const [post, setPost] = useState(first);
      handOn = setPost;
      // The card gets no key, so React keeps the same instance when the post changes. The two
      // actions are there so that it has a menu to open.
      return card(post, { onEdit: noop, onDelete: noop });
    }
    const view = renderPostView(<Handed />, options);
    const article = () => view.container.querySelector('article.post-card');
    // Kept for comparison on each hand-over: a card mounted anew would start with fresh state, and
    // the tests below would then pass without proving anything about reuse.
    const drawn = article();
    return {
      ...view,
      handTo: (post: Post) => {
        // `act` applies the new post and its effects before returning, so a test can make its
        // checks right after `handTo`.
        act(() => handOn(post));
        // the same elements, now showing the other post
        expect(article()).toBe(drawn);
        expect(article()!.getAttribute('data-post-id')).toBe(post.id);
      },
    };
  }
  // The text names the id, so a test can tell whose content is on the card.
  const other = (id: string, change: Partial<Post> = {}) =>
    postFixture({ id, content: `text of ${id}`, ...change });

  it('an open menu stays with the post it was opened on, and is shut when the post comes back', async () => {
    const view = renderHanded(other('p1'));
    await userEvent.click(screen.getByRole('button', { name: 'Post actions' }));
    expect(screen.getByRole('menu')).toBeTruthy();
    view.handTo(other('p2'));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByRole('button', { name: 'Post actions' }).getAttribute('aria-expanded')).toBe('false');
    // Coming back is the harder half: an open state merely filed under the post's id would show
    // the menu again here.
    view.handTo(other('p1'));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(view.container.textContent).toContain('text of p1');
  });

  it('a carousel starts at its first page, and media goes with its post', () => {
    const pics = (...urls: string[]) => urls.map((u) => new Attachment(u, 'image'));
    const view = renderHanded(other('p1', { attachments: pics('/a.jpg', '/b.jpg', '/c.jpg') }));
    const region = screen.getByRole('region', { name: 'Photos' });
    Object.defineProperty(region, 'clientWidth', { value: 300 });
    region.scrollTo = vi.fn();
    fireEvent.keyDown(region, { key: 'ArrowRight' });
    fireEvent.keyDown(region, { key: 'ArrowRight' });
    expect(screen.getByTestId('carousel-counter').textContent).toBe('3/3');
    // The card goes from page 3 of three to a post with two pictures; a page number carried over
    // would lie past the end.
    view.handTo(other('p2', { attachments: pics('/d.jpg', '/e.jpg') }));
    expect(screen.getByTestId('carousel-counter').textContent).toBe('1/2');
    view.handTo(other('p3', { attachmentUrl: '/media/one.jpg', attachmentType: 'image' }));
    expect(screen.queryByTestId('carousel-counter')).toBeNull();
    // A function rather than a list, so the images are looked up in the card as it stands at the
    // time of the call.
    const srcs = () =>
      [...view.container.querySelectorAll('.post-card-media img')].map((i) => i.getAttribute('src'));
    expect(srcs()).toEqual([`${TEST_SERVER}/media/one.jpg`]);
    view.handTo(other('p4'));
    expect(view.container.querySelector('.post-card-media')).toBeNull();
  });

  it('a sealed post never shows the caption of the sealed post drawn before it', async () => {
    let open: (post: DecryptedPost) => void = noop;
    // Settles only when the test calls `open`, which holds the second post in its pending state
    // for as long as the checks in between need.
    const second = new Promise<DecryptedPost>((r) => (open = r));
    const decryptor = {
      calls: [] as string[],
      decryptPost: async (_a: unknown, content: unknown) =>
        content === 'S1' ? new DecryptedPost('first caption', null) : second,
    };
    const view = renderHanded(sealed('S1'), { decryptor });
    await screen.findByText('first caption');
    // `sealed` gives its posts the fixture's id, so the new one is set after the spread to make
    // this a different post.
    view.handTo(postFixture({ ...sealed('S2'), id: 'p2' }));
    expect(view.container.textContent).not.toContain('first caption');
    expect(screen.getByText('🔒 decrypting…')).toBeTruthy();
    // Opening inside `act` lets the card take in the result before the last checks, where only the
    // second caption may be left.
    await act(async () => open(new DecryptedPost('second caption', null)));
    expect(await screen.findByText('second caption')).toBeTruthy();
    expect(view.container.textContent).not.toContain('first caption');
  });
});
