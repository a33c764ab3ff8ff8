/*
 * Runs the posts routes against a live dev server, mostly through the app's own service classes
 * and now and then with raw bodies the app would not send. Four accounts from the fixture stand
 * for the author, a friend in a circle, a friend outside it and a stranger. Refusals are checked
 * twice over where it matters: by status code, and by comparing a snapshot of the stored posts and
 * comments before and after. Expected lists follow the order in which the steps ran, so moving a
 * call can change them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../app';
import type { CreatePostRequest, PostVisibility } from '../../../src/models/posts';
import { fakeDevice, fourAccounts, type Person } from './post-fixture';
import { postsArea } from './post-store';

/**
 * Replaced before each test, so posts, comments and ids from one test do not reach the next; the
 * helpers below read whichever server is current.
 */
let server: DevServer;
beforeEach(async () => {
  server = await startDevServer({ test: true });
});
afterEach(() => server.close());

/**
 * The extra fields come last and so override the defaults, as with content: 'original'.
 */
const draft = (visibility: PostVisibility, extra: Partial<CreatePostRequest> = {}): CreatePostRequest => ({
  visibility,
  content: 'hello',
  allowSharing: false,
  isAnonymous: false,
  notifyFriends: false,
  isEncrypted: false,
  videoMuted: true,
  showCircleMembers: true,
  ...extra,
});

/**
 * Turns a call into a number that can be compared. Success of any kind counts as 200, and a
 * failure without a status code gives -1, which matches none of the codes expected here.
 */
const status = (p: Promise<unknown>) =>
  p.then(
    () => 200,
    (e: { statusCode?: number }) => e.statusCode ?? -1,
  );

/** What the back end holds, to show that a refusal changed nothing. */
const snapshot = () =>
  JSON.stringify({
    posts: [...postsArea(server.state).posts.values()].map((p) => ({ ...p, reactions: [...p.reactions] })),
    comments: [...postsArea(server.state).comments.values()],
  });

// The expected audiences follow from the fixture: B is filed under A's circle Work, C is a friend
// outside it but shares the channel Hikers with A, and D is tied to no one.
describe('who sees a post', () => {
  it('every audience against every viewer: present in feed and wall and usable, or absent and 404 everywhere', async () => {
    const { A, B, C, D, work, hikers } = await fourAccounts(server);
    const viewers: Record<string, Person> = { A, B, C, D };
    // Each row holds a name, the request and the letters of those who may see the post; A is in
    // each, being the author.
    const rows: Array<[string, CreatePostRequest, string]> = [
      ['public', draft('public'), 'ABCD'],
      ['all friends', draft('friends'), 'ABC'],
      ['the circle Work', draft('friends', { circleId: work.id }), 'AB'],
      ['C picked', draft('selected', { recipientIds: [C.id] }), 'AC'],
      ['only me', draft('onlyMe'), 'A'],
    ];
    // Filled in row order, with the channel post added last; the check after the loop relies on
    // index 2 being the post for the circle Work.
    const made = [];
    for (const [name, request, seenBy] of rows)
      made.push({ name, post: await A.posts.createPost(request), seenBy });
    // The app's composer has no channel entry; a channel post names its room.
    const clan = await A.api.post('/posts', {
      visibility: 'clan',
      content: 'trail',
      clan_room_id: hikers.id,
    });
    made.push({ name: 'the channel Hikers', post: { id: (clan as { id: string }).id }, seenBy: 'AC' });

    for (const { name, post, seenBy } of made) {
      for (const [letter, viewer] of Object.entries(viewers)) {
        const sees = seenBy.includes(letter);
        const where = `${name} seen by ${letter}`;
        // Feed and wall are asked separately, as both must agree with the single-post routes
        // below.
        const inFeed = (await viewer.posts.listFeed()).some((p) => p.id === post.id);
        const onWall = (await viewer.posts.listWall(A.id)).some((p) => p.id === post.id);
        expect([where, inFeed, onWall]).toEqual([where, sees, sees]);
        // A hidden post answers 404, not 403, so the reply does not tell the viewer that the post
        // exists.
        const expected = sees ? 200 : 404;
        // The awaits run one after another. Each viewer reacts once per post, so the toggle adds a
        // reaction and does not take one away.
        const outcomes = {
          read: await status(viewer.api.get(`/posts/${post.id}`)),
          react: await status(viewer.posts.toggleReaction(post.id, 'like')),
          reactors: await status(viewer.posts.fetchReactors(post.id)),
          comments: await status(viewer.posts.listComments(post.id)),
          comment: await status(viewer.posts.addComment(post.id, `from ${letter}`)),
        };
        // The place is part of the compared value, so a failure names the post and the viewer.
        expect([where, outcomes]).toEqual([
          where,
          { read: expected, react: expected, reactors: expected, comments: expected, comment: expected },
        ]);
        // Three outcomes: 404 when the post is hidden, 403 when it is visible but not for a
        // circle, and 200 for the circle post.
        const members = await status(viewer.posts.circleMembers(post.id));
        const membersShown = name === 'the circle Work' ? 200 : 403;
        expect([where, members]).toEqual([where, sees ? membersShown : 404]);
      }
      // Only the audience's reactions and comments were kept.
      const seen = await A.posts.listFeed();
      const mine = seen.find((p) => p.id === post.id)!;
      // Reactions keep the order of reacting, and the viewers were walked as A, B, C, D. The
      // letters in seenBy are in that order too, so 'AC' must give A's id and then C's.
      const ids = [...seenBy].map((l) => viewers[l]!.id);
      expect(mine.reactions.get('like')).toEqual(ids);
      // One comment was tried per viewer and the refused ones must not count: 'AB' gives 2.
      expect(mine.commentCount).toBe(seenBy.length);
    }
    // The author is not listed among the members, and C is not in the circle, so ben stands alone.
    expect((await B.posts.circleMembers(made[2]!.post.id)).map((p) => p.username)).toEqual(['ben']);
  });

  it('a feed of a circle holds the viewer and the friends filed under it, newest first, at most the limit', async () => {
    const { A, B, C } = await fourAccounts(server);
    // A's token sends each request, while author_id decides whose post it becomes.
    const seed = (author: Person, at: string, content: string) =>
      A.api.post('/__test/posts', { author_id: author.id, created_at: at, visibility: 'friends', content });
    await seed(B, '2026-01-01T10:00:00Z', 'b-old');
    await seed(C, '2026-01-02T10:00:00Z', 'c');
    // 10:00 at +02:00 is 08:00 UTC, an hour before b-new. Comparing the written times as text
    // would put this post on top instead.
    await seed(A, '2026-01-03T10:00:00+02:00', 'a');
    await seed(B, '2026-01-03T09:00:00Z', 'b-new');
    const work = (await A.api.get('/friend-circles')) as Array<{ id: string; name: string }>;
    const workId = work.find((c) => c.name === 'Work')!.id;
    // Newest first by instant; the posts of all three friends are there, as A is a friend of both
    // others.
    expect((await A.posts.listFeed()).map((p) => p.content)).toEqual(['b-new', 'a', 'c', 'b-old']);
    // C was not filed under Work, so 'c' drops out while A's own post stays.
    expect((await A.posts.listFeed(workId)).map((p) => p.content)).toEqual(['b-new', 'a', 'b-old']);
    expect(await status(A.api.get('/posts/feed?limit=2'))).toBe(200);
    expect(((await A.api.get('/posts/feed?limit=2')) as unknown[]).length).toBe(2);
    // Just outside the range 1 to 100 on both sides, then text and a fraction.
    for (const bad of ['0', '101', 'x', '1.5'])
      expect(await status(A.api.get(`/posts/feed?limit=${bad}`))).toBe(422);
    // Another person's circle is no filter of mine.
    const theirs = (await B.api.post('/friend-circles', { name: 'Mine' })) as { id: string };
    expect(await status(A.posts.listFeed(theirs.id))).toBe(404);
    // A wall holds only its owner's posts, newest first; an unknown owner is 404.
    expect((await C.posts.listWall(B.id)).map((p) => p.content)).toEqual([]);
    // The wall leaves out A's own post, which the feed of the same circle included.
    expect((await A.posts.listWall(B.id, workId)).map((p) => p.content)).toEqual(['b-new', 'b-old']);
    expect(await status(A.posts.listWall('nobody'))).toBe(404);
    // A foreign circle is refused on a wall just as on the feed, even though B is known and a
    // friend.
    expect(await status(A.posts.listWall(B.id, theirs.id))).toBe(404);
    // With a circle, the reactions shown are those of the circle's people.
    const newest = (await A.posts.listFeed()).find((p) => p.content === 'a');
    // B reacts first, then C, then A in the next call; the lists below keep that order.
    await B.posts.toggleReaction(newest!.id, 'fire');
    await C.posts.toggleReaction(newest!.id, 'fire');
    // C has reacted but is outside the circle, so the filtered answer skips from B to A.
    expect((await A.posts.toggleReaction(newest!.id, 'fire', { circle: workId })).get('fire')).toEqual([
      B.id,
      A.id,
    ]);
    // Without a circle C is back in second place, which shows that the filter affects the answer
    // and not what is stored.
    expect((await A.posts.fetchReactors(newest!.id)).get('fire')?.map((p) => p.username)).toEqual([
      'ben',
      'cat',
      'ann',
    ]);
    expect((await A.posts.fetchReactors(newest!.id, workId)).get('fire')?.map((p) => p.username)).toEqual([
      'ben',
      'ann',
    ]);
  });
});

// Rights here depend on two things: whether the user can see the post at all, and whether they
// wrote the post or the comment in question.
describe('what may be done to a post', () => {
  it('reacting toggles one entry per user, for known emoticon codes only', async () => {
    const { A, B } = await fourAccounts(server);
    const post = await A.posts.createPost(draft('friends'));
    // Three toggles in a row: B adds, A adds after B, and B's second one removes B's entry alone.
    expect(await B.posts.toggleReaction(post.id, 'like')).toEqual(new Map([['like', [B.id]]]));
    expect(await A.posts.toggleReaction(post.id, 'like')).toEqual(new Map([['like', [B.id, A.id]]]));
    expect(await B.posts.toggleReaction(post.id, 'like')).toEqual(new Map([['like', [A.id]]]));
    const before = snapshot();
    // Codes must match exactly: a capital letter or colons around a known code make it unknown.
    for (const code of ['Like', 'nope', '', ':like:'])
      expect(await status(B.posts.toggleReaction(post.id, code))).toBe(422);
    expect(snapshot()).toBe(before);
  });

  it('comments follow who wrote the comment and who wrote the post', async () => {
    const { A, B, C } = await fourAccounts(server);
    const post = await A.posts.createPost(draft('friends'));
    const people = { A, B, C };
    type Action = 'edit' | 'delete' | 'report';
    // Each row reads actor, writer of the comment, action and expected status. The post is A's
    // throughout, so A may delete B's comments but not edit them, and writers may not report their
    // own.
    const rows: Array<[keyof typeof people, keyof typeof people, Action, number]> = [
      ['B', 'B', 'edit', 200],
      ['A', 'B', 'edit', 403],
      ['C', 'B', 'edit', 403],
      ['B', 'B', 'report', 403],
      ['A', 'B', 'report', 200],
      ['C', 'B', 'report', 200],
      ['C', 'B', 'delete', 403],
      ['A', 'B', 'delete', 200],
      ['B', 'B', 'delete', 200],
      ['B', 'A', 'delete', 403],
      ['A', 'A', 'delete', 200],
    ];
    for (const [actor, writer, action, expected] of rows) {
      // A new comment for each row, so a deletion in one row cannot spoil the next. The snapshot
      // is taken after it is added and so covers only the action.
      const comment = await people[writer].posts.addComment(post.id, `by ${writer}`);
      const s = people[actor].posts;
      const before = snapshot();
      const outcome = await status(
        action === 'edit'
          ? s.editComment(comment.id, 'changed')
          : action === 'delete'
            ? s.deleteComment(comment.id)
            : s.reportComment(comment.id, 'spam'),
      );
      expect(`${actor} ${action}s ${writer}'s comment: ${outcome}`).toBe(
        `${actor} ${action}s ${writer}'s comment: ${expected}`,
      );
      // Allowed actions may change the store, so only the refused ones are compared.
      if (expected === 403) expect(snapshot()).toBe(before);
    }
    // Eleven comments were written and three deleted. Of B's nine, two are gone and one reads
    // 'changed', which leaves six as written; of A's two, one is left. Reported comments stay in
    // the list.
    expect((await B.posts.listComments(post.id)).map((c) => c.body)).toEqual([
      'changed',
      ...Array<string>(6).fill('by B'),
      'by A',
    ]);
    // An edit must return the new text and mark the comment as edited.
    const kept = await B.posts.addComment(post.id, 'first');
    const changed = await B.posts.editComment(kept.id, 'second');
    expect([changed.body, changed.isEdited]).toEqual(['second', true]);
  });

  it('comments are 1 to 2,000 characters and reports at most 500', async () => {
    const { A, B } = await fourAccounts(server);
    const post = await A.posts.createPost(draft('friends'));
    const before = snapshot();
    // One character too many, nothing, only spaces, and one emoji too many.
    for (const body of ['x'.repeat(2001), '', '   ', '😀'.repeat(2001)])
      expect(await status(B.posts.addComment(post.id, body))).toBe(422);
    expect(await status(B.posts.reportPost(post.id, 'r'.repeat(501)))).toBe(422);
    expect(snapshot()).toBe(before);
    // Each of these emoji is two units in a JavaScript string, so 2,000 of them have length 4000
    // and still pass: the limit counts characters, not string units.
    expect((await B.posts.addComment(post.id, '😀'.repeat(2000))).body).toHaveLength(4000);
    await B.posts.reportPost(post.id, 'r'.repeat(500));
    const comment = await B.posts.addComment(post.id, 'ok');
    // The limit holds for edits as well, and the refused edit must leave 'ok' in place, hence the
    // length 2 below.
    expect(await status(B.posts.editComment(comment.id, 'y'.repeat(2001)))).toBe(422);
    expect((await B.posts.listComments(post.id)).map((c) => c.body.length)).toEqual([4000, 2]);
  });

  it('only the author edits or deletes a post; a friend who sees it gets 403 and changes nothing', async () => {
    const { A, B, D } = await fourAccounts(server);
    const post = await A.posts.createPost(draft('friends', { content: 'original' }));
    // One edit body is used for the refused and the allowed attempts, so only the account makes
    // the difference.
    const edit = {
      visibility: 'public' as const,
      content: 'taken over',
      allowSharing: true,
      isAnonymous: false,
    };
    const before = snapshot();
    // B can see the post and gets 403; D cannot and gets 404, as if there were no such post.
    expect(await status(B.posts.updatePost(post.id, edit))).toBe(403);
    expect(await status(B.posts.deletePost(post.id))).toBe(403);
    expect(await status(D.posts.updatePost(post.id, edit))).toBe(404);
    expect(await status(D.posts.deletePost(post.id))).toBe(404);
    expect(snapshot()).toBe(before);
    const updated = await A.posts.updatePost(post.id, edit);
    expect([updated.content, updated.visibility, updated.allowSharing]).toEqual([
      'taken over',
      'public',
      true,
    ]);
    // D is a stranger, so finding the post on A's wall proves that the edit to public took effect.
    expect((await D.posts.listWall(A.id)).map((p) => p.id)).toEqual([post.id]);
    // A comment must exist before the deletion, or the empty comment store at the end would prove
    // nothing.
    await B.posts.addComment(post.id, 'bye');
    await A.posts.deletePost(post.id);
    expect(await A.posts.listFeed()).toEqual([]);
    expect(postsArea(server.state).comments.size).toBe(0);
  });

  it('a create is refused whole when it names what is not the author’s', async () => {
    const { A, B, D } = await fourAccounts(server);
    const theirs = (await B.api.post('/friend-circles', { name: 'Theirs' })) as { id: string };
    const rooms = (await import('../rooms/rooms')).roomsArea(server.state);
    // Put straight into the state without any membership, so the room exists and has the right
    // type but A is not in it.
    rooms.rooms.set('elsewhere', {
      id: 'elsewhere',
      name: 'Elsewhere',
      roomType: 'clan',
      interestTag: null,
      inviteCode: null,
      marketplaceListingId: null,
    });
    // Nothing is uploaded at this path; the body check looks at the address and not at the file.
    const own = `${server.url}/media/files/abc/1`;
    // Each body would pass but for the fault its name gives. The wire helper sends no media, so
    // the media cases add their own keys.
    const cases: Array<[string, unknown]> = [
      ['another user’s circle', { ...wire(draft('friends')), circle_id: theirs.id }],
      ['a recipient who is no friend', { ...wire(draft('selected')), recipient_ids: [B.id, D.id] }],
      ['a chosen-friends post without recipients', wire(draft('selected'))],
      ['a channel A is not in', { visibility: 'clan', content: 'x', clan_room_id: 'elsewhere' }],
      [
        'media on another host',
        { ...wire(draft('public')), attachment_url: 'https://evil.example/media/files/abc/1' },
      ],
      [
        'an item on another host',
        { ...wire(draft('public')), attachments: [{ url: '//evil.example/media/x', type: 'image' }] },
      ],
      [
        'a thumbnail off the media path',
        { ...wire(draft('public')), attachment_thumbnail_url: `${server.url}/posts/feed` },
      ],
      ['an unknown visibility', { ...wire(draft('public')), visibility: 'everyone' }],
      [
        'a media type that is neither',
        { ...wire(draft('public')), attachments: [{ url: own, type: 'audio' }] },
      ],
      ['nothing to show', { ...wire(draft('public')), content: null }],
      ['a flag that is no bool', { ...wire(draft('public')), allow_sharing: 'yes' }],
    ];
    // The snapshot is taken anew for each case, so a post stored by mistake is blamed on the right
    // one.
    for (const [name, body] of cases) {
      const before = snapshot();
      expect([name, await status(A.api.post('/posts', body))]).toEqual([name, 422]);
      expect(snapshot()).toBe(before);
    }
    // The accepted counterpart: a full address on this server and a bare path under /media/ both
    // pass, and the order of the items is kept.
    const ok = await A.posts.createPost(
      draft('public', {
        attachments: [
          { url: own, type: 'image' },
          { url: '/media/files/def/1', type: 'video' },
        ],
      }),
    );
    expect(ok.attachments.map((a) => a.type)).toEqual(['image', 'video']);
  });
});

describe('sealed posts', () => {
  it('keep their keys only for the devices of the audience, and the top-up lists only theirs', async () => {
    const { A, B, C, D, work } = await fourAccounts(server);
    // One device per account, so a kept or dropped key points to exactly one person.
    const [a1, b1, c1, d1] = [
      fakeDevice(server, A.id, 'a1'),
      fakeDevice(server, B.id, 'b1'),
      fakeDevice(server, C.id, 'c1'),
      fakeDevice(server, D.id, 'd1'),
    ];
    // A sends keys for all four devices on purpose, including those of people who may not see the
    // post.
    const targets = [a1, b1, c1, d1].map((device_id) => ({ device_id, wrapped_key: `key-for-${device_id}` }));
    const post = await A.posts.createPost(
      draft('friends', { circleId: work.id, isEncrypted: true, deviceTargets: targets }),
    );
    // C is a friend outside Work and D a stranger, so their keys are dropped though the request as
    // a whole succeeds.
    expect([...post.wrappedKeys!.keys()]).toEqual([a1, b1]);
    // Both devices are registered after the post was made and so have no key for it. Only b2
    // belongs to its audience; c2 must not be listed.
    const b2 = fakeDevice(server, B.id, 'b2');
    fakeDevice(server, C.id, 'c2');
    // Asked by the author from a device that holds a key; the answer names the devices still
    // without one.
    const [topup] = await A.posts.fetchTopup(a1);
    expect([topup!.postId, topup!.missing.map((m) => m.deviceId)]).toEqual([post.id, [b2]]);
    // C sees neither the post nor its keys.
    expect(await status(C.api.get(`/posts/${post.id}`))).toBe(404);
  });
});

/** A create request as its wire body, for bodies the app would never send. */
function wire(request: CreatePostRequest): Record<string, unknown> {
  // Recipients are left out when the request has none, which lets a test send a 'selected' post
  // that lacks them.
  return {
    visibility: request.visibility === 'onlyMe' ? 'only_me' : request.visibility,
    content: request.content,
    circle_id: request.circleId ?? null,
    allow_sharing: request.allowSharing,
    is_anonymous: request.isAnonymous,
    notify_friends: request.notifyFriends,
    is_encrypted: request.isEncrypted,
    video_muted: request.videoMuted,
    show_circle_members: request.showCircleMembers,
    ...(request.recipientIds ? { recipient_ids: request.recipientIds } : {}),
  };
}

describe('seeding posts and comments', () => {
  it('stores them at the times given, through the same checks as the app’s own requests', async () => {
    const { A, B, D } = await fourAccounts(server);
    // 18:00 at +01:00, which is 17:00 UTC; the check on createdAt below expects that instant.
    const seeded = (await A.api.post('/__test/posts', {
      author_id: A.id,
      created_at: '2025-12-24T18:00:00+01:00',
      visibility: 'friends',
      content: 'eve',
    })) as { id: string };
    // Stored first but dated after the next comment, so the list's order shows that the given time
    // decides and not the order of storing.
    await A.api.post(`/__test/posts/${seeded.id}/comments`, {
      author_id: B.id,
      body: 'later',
      created_at: '2025-12-24T19:00:00Z',
      edited_at: '2025-12-25T08:00:00Z',
    });
    await A.api.post(`/__test/posts/${seeded.id}/comments`, {
      author_id: A.id,
      body: 'earlier',
      created_at: '2025-12-24T18:30:00Z',
    });
    const [post] = await A.posts.listWall(A.id);
    // The model counts microseconds and Date.parse gives milliseconds, hence the factor of 1000.
    expect([post!.createdAt.microsecondsSinceEpoch, post!.commentCount]).toEqual([
      Date.parse('2025-12-24T17:00:00Z') * 1000,
      2,
    ]);
    const comments = await B.posts.listComments(seeded.id);
    // Only 'later' was given an edited_at, so only it reads as edited.
    expect(comments.map((c) => [c.body, c.isEdited])).toEqual([
      ['earlier', false],
      ['later', true],
    ]);
    // A name, a path and a body per row. The comments carry no created_at, which means now, so
    // their time is not the reason for the refusal.
    const refusals: Array<[string, string, unknown]> = [
      [
        'a stranger’s comment on a friends’ post',
        `/__test/posts/${seeded.id}/comments`,
        { author_id: D.id, body: 'x' },
      ],
      [
        'a time that is none',
        '/__test/posts',
        { author_id: A.id, created_at: 'soon', visibility: 'public', content: 'x' },
      ],
      [
        'a comment too long',
        `/__test/posts/${seeded.id}/comments`,
        { author_id: B.id, body: 'x'.repeat(2001) },
      ],
      [
        'a post for a non-friend',
        '/__test/posts',
        { author_id: A.id, visibility: 'selected', content: 'x', recipient_ids: [D.id] },
      ],
    ];
    const before = snapshot();
    // The stranger's comment fails on visibility and gets 404; the others fail on what the body
    // holds and get 422.
    for (const [name, path, body] of refusals)
      expect([name, await status(A.api.post(path, body))]).toEqual([
        name,
        name.startsWith('a stranger') ? 404 : 422,
      ]);
    // One comparison covers all four refusals, as none of them may store anything.
    expect(snapshot()).toBe(before);
  });
});
