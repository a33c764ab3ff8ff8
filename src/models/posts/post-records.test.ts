/*
 * Checks how post answers are read into records and how post requests are written. Most Post cases
 * lay a small change over one minimal post, so a row shows the effect of just those keys.
 * Comments, reaction answers and reactors reuse the same author record, and the last group
 * compares whole request bodies, key order included. A malformed post must throw a TypeError whose
 * message gives the path of the key but not the user's data.
 */
import { describe, expect, it } from 'vitest';
import { Attachment } from './attachment';
import { Post } from './post';
import { PostComment } from './post-comment';
import { PostReactionsAnswer } from './post-reactions';
import { PostVisibility } from './post-visibility';
import { TextCardMeta } from './text-card-meta';
import { TopupPost } from './topup-post';
import { createPostBody, updatePostBody } from './post-bodies';

const author = { id: 'u1', username: 'ana', avatar_type: 'preset', avatar_value: 'fox' };
/**
 * Holds only the required keys. The +02:00 offset matters to the createdAt check: 08:00+02:00 is
 * 06:00 UTC, and the record must hold it as a UTC time.
 */
const minimal = { id: 'p1', author, visibility: 'friends', created_at: '2026-03-01T08:00:00+02:00' };
/**
 * The change is spread last, so its keys win over those of the minimal post.
 */
const read = (change: Record<string, unknown>) => Post.fromJson({ ...minimal, ...change });

describe('Post', () => {
  it('reads the defaults of every optional key from a minimal post', () => {
    const p = Post.fromJson(minimal);
    expect(p).toMatchObject({
      clanRoomId: null,
      circleId: null,
      content: null,
      attachments: [],
      allowSharing: false,
      isAnonymous: false,
      commentCount: 0,
      isEncrypted: false,
      wrappedKeys: null,
      textCard: null,
      videoMuted: true,
      showCircleMembers: false,
      recipientIds: null,
    });
    expect(p.reactions).toEqual(new Map());
    // Kept as given: UTC, not moved to local time.
    expect(p.createdAt.isUtc).toBe(true);
    // wrappedKeys is null here, so the optional call stops early and gives undefined: looking up a
    // device's key needs no separate check for a post without keys.
    expect(p.wrappedKeys?.get('my-device')).toBeUndefined();
  });

  // Each row is a name, the change, what to pick from the post and the value expected. Visibility
  // must match a wire name exactly; anything else falls back to onlyMe, the narrowest choice, so
  // an unknown value never widens who sees a post. An empty recipient list stays a list and does
  // not become null. The legacy attachment keys make one Attachment only if the list is empty or
  // absent and both url and type are given; a url without a type still shows in attachmentUrl.
  it.each([
    ['"only_me"', { visibility: 'only_me' }, (p: Post) => p.visibility, 'onlyMe'],
    ['an unknown visibility', { visibility: 'circle' }, (p: Post) => p.visibility, 'onlyMe'],
    ['"Public" in another case', { visibility: 'Public' }, (p: Post) => p.visibility, 'onlyMe'],
    ['"selected"', { visibility: 'selected' }, (p: Post) => p.visibility, 'selected'],
    ['"video_muted": null', { video_muted: null }, (p: Post) => p.videoMuted, true],
    ['"video_muted": false', { video_muted: false }, (p: Post) => p.videoMuted, false],
    ['"text_card": null', { text_card: null }, (p: Post) => p.textCard, null],
    ['"recipient_ids": []', { recipient_ids: [] }, (p: Post) => p.recipientIds, []],
    ['"reactions": null', { reactions: null }, (p: Post) => p.reactions, new Map()],
    [
      '"attachments": [] beside the legacy pair',
      { attachments: [], attachment_url: '/m/1', attachment_type: 'image', attachment_thumbnail_url: '/t/1' },
      (p: Post) => p.attachments,
      [new Attachment('/m/1', 'image', '/t/1')],
    ],
    [
      'a legacy url without a type',
      { attachment_url: '/m/1' },
      (p: Post) => [p.attachments, p.attachmentUrl],
      [[], '/m/1'],
    ],
    [
      'two items beside a legacy url',
      {
        attachments: [
          { url: '/m/2', type: 'image' },
          { url: '/m/3', type: 'video', thumbnail_url: null },
        ],
        attachment_url: '/m/1',
        attachment_type: 'image',
      },
      (p: Post) => [p.attachments, p.attachmentUrl],
      [[new Attachment('/m/2', 'image'), new Attachment('/m/3', 'video')], '/m/1'],
    ],
    [
      'reactions and wrapped keys',
      { reactions: { like: ['u2', 'u3'] }, wrapped_keys: { d1: 'k1' } },
      (p: Post) => [p.reactions, p.wrappedKeys],
      [new Map([['like', ['u2', 'u3']]]), new Map([['d1', 'k1']])],
    ],
    [
      'a text card',
      { text_card: { design: 'dawn', text: 'hi' } },
      (p: Post) => p.textCard,
      new TextCardMeta('dawn', 'hi'),
    ],
  ])('%s', (_name, change, pick, expected) => {
    expect(pick(read(change))).toEqual(expected);
  });

  // Each row ends with the path the message must contain, in quotes. Nested keys are joined by
  // dots and list positions count from 0, so the number in { like: [2] } is reported as
  // "reactions.like.0".
  it.each([
    ['no visibility', { visibility: undefined }, '"visibility"'],
    ['no author', { author: undefined }, '"author"'],
    ['an author without an id', { author: { ...author, id: undefined } }, '"author.id"'],
    ['a numeric id', { id: 7 }, '"id"'],
    ['a created_at that is no date', { created_at: 'yesterday' }, '"created_at"'],
    ['reactions that are a list', { reactions: [] }, '"reactions"'],
    ['a reaction value that is not a list', { reactions: { like: 'u2' } }, '"reactions.like"'],
    ['a reactor id that is a number', { reactions: { like: [2] } }, '"reactions.like.0"'],
    ['a wrapped key that is a number', { wrapped_keys: { d1: 5 } }, '"wrapped_keys.d1"'],
    ['attachments that are an object', { attachments: { url: '/m' } }, '"attachments"'],
    ['an attachment without a type', { attachments: [{ url: '/m' }] }, '"attachments.0.type"'],
    ['a text card without text', { text_card: { design: 'dawn' } }, '"text_card.text"'],
    ['a comment count that is text', { comment_count: '3' }, '"comment_count"'],
    ['a negative comment count', { comment_count: -1 }, '"comment_count"'],
    ['a video_muted that is text', { video_muted: 'yes' }, '"video_muted"'],
  ])('fails on %s, naming the key and never the value', (_name, change, key) => {
    // The caption is valid, and is there only to show that a failure on another key does not carry
    // the post's text into the message. It comes last in the spread, so no row can replace it.
    const hostile = { ...minimal, ...change, content: 'secret-caption-text' };
    // Caught by hand so that several checks can look at the same error. If nothing is thrown, this
    // stays undefined and the instance check below fails.
    let error: unknown;
    try {
      Post.fromJson(hostile);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).toContain(key);
    // Looks for the values given directly as text or numbers, such as 'yesterday' or -1. Removed
    // keys and nested objects or lists are passed over, since they have no single text to search
    // for.
    for (const value of Object.values(change))
      if (typeof value === 'string' || typeof value === 'number')
        expect((error as Error).message).not.toContain(String(value));
    expect((error as Error).message).not.toContain('secret-caption-text');
  });

  it('one malformed post fails the whole list, and an object is no list', () => {
    // Unlike a news page, which skips unreadable articles, a list of posts is all or nothing.
    expect(Post.listFromJson([minimal, { ...minimal, id: 'p2' }]).map((p) => p.id)).toEqual(['p1', 'p2']);
    expect(() => Post.listFromJson([minimal, { ...minimal, author: undefined }])).toThrow(TypeError);
    // The list must be the answer itself; one wrapped in an object under "posts" is refused.
    expect(() => Post.listFromJson({ posts: [minimal] })).toThrow(/expected a list/);
  });

  it('copies change one field and share every other value', () => {
    const p = read({ reactions: { like: ['u2'] }, comment_count: 2, wrapped_keys: { d1: 'k' } });
    const counted = p.copyWithCommentCount(5);
    expect(counted.commentCount).toBe(5);
    // toBe compares identity: the copy must hold the very same map, not an equal one, so code that
    // compares by reference sees no change in reactions or keys.
    expect(counted.reactions).toBe(p.reactions);
    expect(counted.wrappedKeys).toBe(p.wrappedKeys);
    // Spreading turns both posts into plain objects of their own fields. With the count set back
    // to 2 they must match, which would expose any other field that a copy lost or altered.
    expect({ ...counted, commentCount: 2 }).toEqual({ ...p });
    const reacted = p.copyWithReactions(new Map([['fire', ['u3']]]));
    expect([...reacted.reactions.keys()]).toEqual(['fire']);
    expect(reacted.commentCount).toBe(2);
    // The original keeps its count of 2 and its "like" entry after both copies, so a post can be
    // held and shared without changing underneath its holder.
    expect(p.commentCount).toBe(2);
    expect([...p.reactions.keys()]).toEqual(['like']);
  });
});

describe('PostVisibility', () => {
  it('reads and writes the five wire names in their order', () => {
    const wires = ['public', 'friends', 'only_me', 'clan', 'selected'];
    // A round trip through both directions. A name that fromWire did not know would read as onlyMe
    // and come back as only_me, so the other four cannot pass by way of the fallback.
    expect(wires.map(PostVisibility.fromWire).map(PostVisibility.toWire)).toEqual(wires);
    // Nothing is trimmed or lower-cased before matching: the trailing space in 'friends ' is
    // enough to make it unknown.
    expect(['', 'ONLY_ME', 'friends '].map(PostVisibility.fromWire)).toEqual(['onlyMe', 'onlyMe', 'onlyMe']);
  });
});

describe('PostComment', () => {
  const comment = { id: 'c1', author, body: 'hello', created_at: '2026-03-01T08:00:00Z' };

  it('has an edit time only when "edited_at" is given, both in local time', () => {
    const plain = PostComment.fromJson(comment);
    expect(plain.editedAt).toBeNull();
    expect(plain.isEdited).toBe(false);
    // Comments differ from posts here: the reader moves their times to local time, while a post's
    // createdAt stays UTC.
    expect(plain.createdAt.isUtc).toBe(false);
    const edited = PostComment.fromJson({ ...comment, edited_at: '2026-03-01T09:00:00Z' });
    expect(edited.isEdited).toBe(true);
    expect(edited.editedAt!.isUtc).toBe(false);
    // The difference does not depend on the time zone of the machine: 09:00 minus 08:00 is 3600
    // seconds, or 3600e6 microseconds.
    expect(edited.editedAt!.microsecondsSinceEpoch - edited.createdAt.microsecondsSinceEpoch).toBe(3600e6);
  });

  it.each([
    ['no body', { body: undefined }],
    ['a body that is a number', { body: 1 }],
    ['an edited_at that is no date', { edited_at: '9 o’clock' }],
    ['no author', { author: undefined }],
  ])('fails on %s', (_name, change) => {
    expect(() => PostComment.fromJson({ ...comment, ...change })).toThrow(TypeError);
  });
});

describe('answers beside the posts', () => {
  it('reads a toggle answer as the whole map and fails on a value that is not a list', () => {
    // A code that nobody uses any more keeps its entry with an empty list; the reader does not
    // drop it as MessageHistory does for messages without reactions.
    expect(PostReactionsAnswer.reactionsFromJson({ reactions: { like: ['u1'], fire: [] } })).toEqual(
      new Map([
        ['like', ['u1']],
        ['fire', []],
      ]),
    );
    expect(() => PostReactionsAnswer.reactionsFromJson({ reactions: { like: 'u1' } })).toThrow(TypeError);
    // A bare list has no reactions key, so it fails and is not taken for an empty map.
    expect(() => PostReactionsAnswer.reactionsFromJson([])).toThrow(TypeError);
  });

  it('reads reactors as people and fails on a person without a name', () => {
    const map = PostReactionsAnswer.reactorsFromJson({ reactions: { like: [author] } });
    expect(map.get('like')?.map((p) => p.username)).toEqual(['ana']);
    // The reactors are read with the full participant schema, so one incomplete person fails the
    // whole answer.
    expect(() =>
      PostReactionsAnswer.reactorsFromJson({ reactions: { like: [{ ...author, username: undefined }] } }),
    ).toThrow(TypeError);
  });

  it('reads a top-up list and fails when "missing" is not a list', () => {
    // An empty list is a valid answer, distinct from a malformed one.
    expect(TopupPost.listFromAnswer({ posts: [] })).toEqual([]);
    expect(() =>
      TopupPost.listFromAnswer({ posts: [{ post_id: 'p', my_wrapped_key: 'k', missing: {} }] }),
    ).toThrow(TypeError);
  });
});

describe('request bodies', () => {
  const card = new TextCardMeta('dawn', 'hi');
  // Split from the two flags below because device_targets and text_card stand between them in the
  // wire order. createPostBody fixes the order itself, whatever order the request has.
  const flags = { allowSharing: false, isAnonymous: false, notifyFriends: true, isEncrypted: false };
  const ends = { videoMuted: true, showCircleMembers: false };

  // In the first row the empty attachments list is left out of the body, as if it had not been
  // given, while the absent circleId is still sent as null.
  it.each([
    [
      'the least create body keeps the keys sent always, nulls included',
      { visibility: 'public' as const, ...flags, ...ends, attachments: [] },
      {
        visibility: 'public',
        circle_id: null,
        allow_sharing: false,
        is_anonymous: false,
        notify_friends: true,
        is_encrypted: false,
        video_muted: true,
        show_circle_members: false,
      },
    ],
    [
      'the fullest create body in wire order',
      {
        visibility: 'selected' as const,
        content: 'c',
        attachmentUrl: '/a',
        attachmentType: 'image',
        attachmentThumbnailUrl: '/t',
        attachments: [{ url: '/a', type: 'image' }],
        circleId: 'w',
        ...flags,
        deviceTargets: [{ device_id: 'd', wrapped_key: 'k' }],
        textCard: card,
        ...ends,
        recipientIds: ['u2'],
      },
      {
        visibility: 'selected',
        content: 'c',
        attachment_url: '/a',
        attachment_type: 'image',
        attachment_thumbnail_url: '/t',
        attachments: [{ url: '/a', type: 'image' }],
        circle_id: 'w',
        allow_sharing: false,
        is_anonymous: false,
        notify_friends: true,
        is_encrypted: false,
        device_targets: [{ device_id: 'd', wrapped_key: 'k' }],
        text_card: { design: 'dawn', text: 'hi' },
        video_muted: true,
        show_circle_members: false,
        recipient_ids: ['u2'],
      },
    ],
  ])('%s', (_name, request, body) => {
    const sent = createPostBody(request);
    expect(sent).toEqual(body);
    // toEqual ignores key order and keys whose value is undefined; comparing the key lists catches
    // both.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });

  it('an edit body sends null recipients and circle, and never the keys it must not', () => {
    const sent = updatePostBody({
      visibility: 'onlyMe',
      allowSharing: true,
      isAnonymous: false,
      textCard: card,
    });
    // Neither content nor attachment was given, so those keys are missing, while circle_id and
    // recipient_ids are present regardless.
    expect(Object.keys(sent)).toEqual([
      'visibility',
      'circle_id',
      'allow_sharing',
      'is_anonymous',
      'text_card',
      'recipient_ids',
    ]);
    expect(sent).toMatchObject({ visibility: 'only_me', circle_id: null, recipient_ids: null });
    // Here text_card is the one left out, and attachment_url and attachment_type follow the flags,
    // whereas a create body puts them before circle_id.
    const full = updatePostBody({
      visibility: 'friends',
      content: 'c',
      circleId: 'w',
      allowSharing: false,
      isAnonymous: true,
      attachmentUrl: '/a',
      attachmentType: 'video',
      recipientIds: ['u2'],
    });
    expect(Object.keys(full)).toEqual([
      'visibility',
      'content',
      'circle_id',
      'allow_sharing',
      'is_anonymous',
      'attachment_url',
      'attachment_type',
      'recipient_ids',
    ]);
  });
});
