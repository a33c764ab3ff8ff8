/*
 * Checks PostService from both sides against a development back end. The first group looks at what
 * each operation sends, using the server's own request log, and ends with a round trip of a real
 * post and comment. The second group forces answers of the wrong shape and checks that the
 * reader's TypeError arrives as a PostAnswerUnreadable with a text for each language. One server
 * and one signed-in client serve all tests, so the request log keeps growing and is compared by
 * its length before and after a call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { TextCardMeta, type CreatePostRequest } from '../../models/posts';
import { lookupAppLocalizations } from '../../l10n/lookup-app-localizations';
import { localizedErrorText } from '../../l10n/error-text';
import { ApiClient } from '../core';
import { PostService } from './post-service';
import { PostAnswerUnreadable } from './post-answer-unreadable';

let server: DevServer;
let posts: PostService;
let api: ApiClient;
beforeAll(async () => {
  server = await startDevServer({ test: true });
  const user = server.state.createUser('ann');
  api = new ApiClient({ baseUrl: server.url });
  api.accessToken = server.state.issueToken(user.id);
  posts = new PostService(api);
});
afterAll(() => server.close());

/** The request an operation sent, whatever the back end answered. */
async function sent(operation: () => Promise<unknown>) {
  const before = server.state.requests.length;
  // Many ids used here belong to no post, so the back end may refuse the call. The error is
  // swallowed because the request has been logged by then.
  await operation().catch(() => undefined);
  // Exactly one more entry proves that the operation neither stayed silent nor sent a second
  // request, and that the last entry is the one to look at.
  expect(server.state.requests.length).toBe(before + 1);
  const r = server.state.requests.at(-1)!;
  // Keys are returned as a list because their order, and a key holding null, can then be compared
  // exactly. GET requests report null for both body and keys.
  const keys = r.method === 'GET' ? null : Object.keys(r.body as object);
  return { request: `${r.method} ${r.path}${r.query}`, body: r.method === 'GET' ? null : r.body, keys };
}

/**
 * An id full of characters with a meaning in URLs. Unencoded, the slash would start a new segment,
 * the question mark a query and the hash a fragment. Encoded, "/" gives %2F, "?" gives %3F, "="
 * gives %3D and "#" gives %23, while the two dots stay as they are.
 */
const hostile = 'p/1?x=1#..';
const encoded = 'p%2F1%3Fx%3D1%23..';
/**
 * A create request without circle, media, text card or recipients, so that the tests can see which
 * keys are sent regardless.
 */
const least: CreatePostRequest = {
  visibility: 'friends',
  content: 'hi',
  allowSharing: false,
  isAnonymous: false,
  notifyFriends: true,
  isEncrypted: false,
  videoMuted: true,
  showCircleMembers: false,
};

describe('PostService requests', () => {
  // Each row holds a name, the call, the expected request line and the expected body. Query values
  // are form-encoded, so a space becomes "+" and a real plus becomes %2B, as in "w+1" to "w%2B1".
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['listFeed without a circle', () => posts.listFeed(), 'GET /posts/feed?limit=60', null],
    ['listFeed with "a b"', () => posts.listFeed('a b'), 'GET /posts/feed?limit=60&circle=a+b', null],
    ['listWall of u1', () => posts.listWall('u1'), 'GET /posts/wall/u1', null],
    [
      'listWall with a circle',
      () => posts.listWall(hostile, 'c&d=1'),
      `GET /posts/wall/${encoded}?circle=c%26d%3D1`,
      null,
    ],
    ['deletePost', () => posts.deletePost(hostile), `POST /posts/${encoded}/delete`, {}],
    ['deleteComment', () => posts.deleteComment(hostile), `POST /posts/comments/${encoded}/delete`, {}],
    [
      'toggleReaction with a circle',
      () => posts.toggleReaction(hostile, 'like', { circle: 'w+1' }),
      `POST /posts/${encoded}/react?circle=w%2B1`,
      { reaction: 'like' },
    ],
    [
      'toggleReaction without one',
      () => posts.toggleReaction('p1', 'fire'),
      'POST /posts/p1/react',
      { reaction: 'fire' },
    ],
    [
      'fetchReactors',
      () => posts.fetchReactors(hostile, 'w'),
      `GET /posts/${encoded}/reactions?circle=w`,
      null,
    ],
    ['fetchReactors without a circle', () => posts.fetchReactors('p1'), 'GET /posts/p1/reactions', null],
    [
      'reportPost',
      () => posts.reportPost(hostile, 'spam'),
      `POST /posts/${encoded}/report`,
      { reason: 'spam' },
    ],
    ['listComments', () => posts.listComments(hostile), `GET /posts/${encoded}/comments`, null],
    ['addComment', () => posts.addComment(hostile, 'yo'), `POST /posts/${encoded}/comments`, { body: 'yo' }],
    [
      'editComment',
      () => posts.editComment(hostile, 'yo'),
      `POST /posts/comments/${encoded}/edit`,
      { body: 'yo' },
    ],
    [
      'reportComment',
      () => posts.reportComment(hostile, 'rude'),
      `POST /posts/comments/${encoded}/report`,
      { reason: 'rude' },
    ],
    ['circleMembers', () => posts.circleMembers(hostile), `GET /posts/${encoded}/circle-members`, null],
    [
      'fetchTopup with a plus sign',
      () => posts.fetchTopup('dev+1'),
      'GET /posts/needs-topup?device_id=dev%2B1',
      null,
    ],
  ])('%s', async (_name, operation, request, body) => {
    // toMatchObject looks only at the keys it is given, so the `keys` list that sent() also
    // returns is not compared here.
    expect(await sent(operation)).toMatchObject({ request, body });
  });

  it('createPost sends the always keys even as null, and leaves out an empty media list and absent recipients', async () => {
    // The body is only required to exist, because the exact key list does the real check: toEqual
    // on an array also fixes the order. `circle_id` is in the list although the request names no
    // circle.
    expect(await sent(() => posts.createPost({ ...least, attachments: [] }))).toEqual({
      request: 'POST /posts',
      body: expect.anything(),
      keys: [
        'visibility',
        'content',
        'circle_id',
        'allow_sharing',
        'is_anonymous',
        'notify_friends',
        'is_encrypted',
        'video_muted',
        'show_circle_members',
      ],
    });
    // Reads the same request again to show that the missing circle went out as null and not as an
    // absent key.
    expect(server.state.requests.at(-1)!.body).toMatchObject({ visibility: 'friends', circle_id: null });
  });

  it('updatePost goes to the encoded id with null recipients and circle, and never the create-only keys', async () => {
    // Neither recipients nor a circle are given, yet both keys must be sent as null.
    const { request, body, keys } = await sent(() =>
      posts.updatePost(hostile, {
        visibility: 'onlyMe',
        allowSharing: true,
        isAnonymous: false,
        textCard: new TextCardMeta('dawn', 'hi'),
      }),
    );
    expect(request).toBe(`PATCH /posts/${encoded}`);
    // Create-only keys such as `notify_friends` and `video_muted` would make this exact list fail.
    expect(keys).toEqual([
      'visibility',
      'circle_id',
      'allow_sharing',
      'is_anonymous',
      'text_card',
      'recipient_ids',
    ]);
    // The visibility is written differently on the wire: `onlyMe` in the request is sent as
    // `only_me`.
    expect(body).toMatchObject({ visibility: 'only_me', circle_id: null, recipient_ids: null });
  });

  it('round-trips a created post and its comment through the readers', async () => {
    const post = await posts.createPost({ ...least, textCard: new TextCardMeta('dawn', 'card') });
    expect([post.content, post.textCard?.text, post.author.username]).toEqual(['hi', 'card', 'ann']);
    const comment = await posts.addComment(post.id, 'first');
    // Comparing the whole id list shows that the new post has this one comment and no other.
    expect((await posts.listComments(post.id)).map((c) => c.id)).toEqual([comment.id]);
    expect((await posts.listFeed()).map((p) => p.id)).toContain(post.id);
  });
});

describe('PostService answers of the wrong shape', () => {
  // Sets a 200 answer for one method and path, so the client accepts the status and the failure
  // has to come from the reader.
  const force = (method: string, path: string, body: unknown) =>
    api.post('/__test/force', { method, path, status: 200, body });

  // Each row gives a name, the method and path to force, the misshapen answer, and the call that
  // should meet it. The path must be the one the call really requests, without its query.
  it.each<[string, string, string, unknown, () => Promise<unknown>]>([
    ['an object where the feed list belongs', 'GET', '/posts/feed', { posts: [] }, () => posts.listFeed()],
    [
      'a post without an author',
      'POST',
      '/posts',
      { id: 'p', visibility: 'public', created_at: '2026-01-01T00:00:00Z' },
      () => posts.createPost(least),
    ],
    [
      'a reactions value that is not a list',
      'POST',
      '/posts/p1/react',
      { reactions: { like: 'u1' } },
      () => posts.toggleReaction('p1', 'like'),
    ],
    [
      'a comment list with one bad comment',
      'GET',
      '/posts/p1/comments',
      [{ id: 'c' }],
      () => posts.listComments('p1'),
    ],
    [
      'reactors that are no people',
      'GET',
      '/posts/p1/reactions',
      { reactions: { like: ['u1'] } },
      () => posts.fetchReactors('p1'),
    ],
    [
      'circle members that are an object',
      'GET',
      '/posts/p1/circle-members',
      { members: [] },
      () => posts.circleMembers('p1'),
    ],
  ])(
    '%s fails with the coded reading error, in every language',
    async (_name, method, path, answer, call) => {
      await force(method, path, answer);
      // Success is turned into null, so a call that wrongly succeeds fails on the next
      // expectation.
      const error = await call().then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(PostAnswerUnreadable);
      // The reader's own error must survive as the cause, since the text shown to the user does
      // not say what was wrong.
      expect((error as Error).cause).toBeInstanceOf(TypeError);
      // Three distinct texts prove that each language has its own wording; a language falling back
      // to English would shrink the set below 3.
      const texts = ['en', 'ja', 'it'].map((l) => localizedErrorText(lookupAppLocalizations(l), error));
      expect(new Set(texts).size).toBe(3);
      expect(texts[0]).toBe("The server's answer about posts could not be read. Try again later.");
    },
  );
});
