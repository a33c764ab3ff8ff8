import { describe, expect, it } from 'vitest';
import { Post } from '../../models/posts';
import { FakePostService } from '../../services/posts';
import { FeedController } from './feed-controller';

const author = { id: 'u1', username: 'ana', avatar_type: 'preset', avatar_value: 'fox' };
const post = (id: string, extra: Record<string, unknown> = {}) =>
  Post.fromJson({ id, author, visibility: 'friends', created_at: '2026-03-01T08:00:00Z', ...extra });

function feed() {
  const service = new FakePostService();
  const controller = new FeedController(service);
  let notified = 0;
  controller.addListener(() => (notified += 1));
  const ids = () => controller.posts.map((p) => p.id);
  /** Lets the controller run on after an answer, until its await has resumed. */
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  return { service, controller, ids, settle, notifications: () => notified };
}

describe('FeedController loads', () => {
  it.each([
    ['the newer circle answers first', [1, 0]],
    ['the older circle answers first', [0, 1]],
  ])('two circles in quick succession keep only the newer circle’s posts when %s', async (_name, order) => {
    const { service, controller, ids, settle } = feed();
    const first = controller.loadFeed('a');
    const second = controller.loadFeed('b');
    expect(service.callsOf('listFeed').map((c) => c.args[0])).toEqual(['a', 'b']);
    const answers = [[post('from-a')], [post('from-b')]];
    let newerAnswered = false;
    for (const i of order) {
      service.callsOf('listFeed')[i]!.resolve(answers[i]);
      newerAnswered ||= i === 1;
      await settle();
      // Loading ends only with the newer circle's answer.
      expect(controller.loading).toBe(!newerAnswered);
    }
    await Promise.all([first, second]);
    expect([ids(), controller.circleId, controller.loading]).toEqual([['from-b'], 'b', false]);
  });

  it('of the same circle twice, the newer request wins even when the older answers last', async () => {
    const { service, controller, ids, settle } = feed();
    void controller.loadFeed('a');
    void controller.loadFeed('a');
    const [older, newer] = service.callsOf('listFeed');
    newer!.resolve([post('new'), post('old')]);
    await settle();
    older!.resolve([post('old')]);
    await settle();
    expect(ids()).toEqual(['new', 'old']);
  });

  it('a failed load keeps the posts shown and sets the error; the next load clears it', async () => {
    const { service, controller, ids, settle } = feed();
    void controller.loadFeed(null);
    service.calls[0]!.resolve([post('p1')]);
    await settle();
    const shown = controller.posts;
    void controller.loadFeed(null);
    const failure = new Error('offline');
    service.calls[1]!.reject(failure);
    await settle();
    expect([controller.posts, controller.error, controller.loading]).toEqual([shown, failure, false]);
    void controller.loadFeed(null);
    expect(controller.error).toBeNull();
    expect(ids()).toEqual(['p1']);
  });

  it('a failure for a circle no longer shown changes nothing and tells no one', async () => {
    const { service, controller, settle, notifications } = feed();
    void controller.loadFeed('a');
    void controller.loadFeed('b');
    const before = notifications();
    service.calls[0]!.reject(new Error('late'));
    await settle();
    expect([controller.error, controller.loading, notifications()]).toEqual([null, true, before]);
  });
});

describe('FeedController changes', () => {
  async function showing(circle: string | null, posts: Post[]) {
    const f = feed();
    void f.controller.loadFeed(circle);
    f.service.calls[0]!.resolve(posts);
    await f.settle();
    return f;
  }

  it.each([
    [
      'create',
      (c: FeedController) =>
        c.createPost({
          visibility: 'friends',
          circleId: 'other',
          notifyFriends: true,
          showCircleMembers: false,
        }),
      'createPost',
    ],
    ['delete', (c: FeedController) => c.deletePost('p1'), 'deletePost'],
  ] as const)('%s reloads the circle shown, wherever the post went', async (_name, act, method) => {
    const { service, controller, ids, settle } = await showing('c', [post('p1')]);
    const done = act(controller);
    service.callsOf(method)[0]!.resolve(undefined);
    await settle();
    const reload = service.callsOf('listFeed')[1]!;
    expect(reload.args).toEqual(['c']);
    reload.resolve([post('p2')]);
    await done;
    expect(ids()).toEqual(['p2']);
  });

  it('create fills the flags the composer leaves out, and a failed create reloads nothing', async () => {
    const { service, controller } = await showing(null, []);
    const done = controller.createPost({
      visibility: 'public',
      notifyFriends: false,
      showCircleMembers: true,
    });
    expect(service.callsOf('createPost')[0]!.args[0]).toEqual({
      visibility: 'public',
      notifyFriends: false,
      showCircleMembers: true,
      allowSharing: false,
      isAnonymous: false,
      isEncrypted: false,
      videoMuted: true,
    });
    const refused = new Error('refused');
    service.callsOf('createPost')[0]!.reject(refused);
    await expect(done).rejects.toBe(refused);
    expect(service.callsOf('listFeed')).toHaveLength(1);
  });

  it('reactions, comment counts and edits replace one post in a new list, in place; an unknown id changes nothing', async () => {
    const { service, controller, settle, notifications } = await showing('w', [post('p1'), post('p2')]);
    const [first, second] = controller.posts;
    const list = controller.posts;
    const toggled = controller.toggleReaction('p2', 'like');
    expect(service.callsOf('toggleReaction')[0]!.args).toEqual(['p2', 'like', { circle: 'w' }]);
    // Nothing shows before the server answers.
    expect(controller.posts).toBe(list);
    service.callsOf('toggleReaction')[0]!.resolve(new Map([['like', ['u9']]]));
    await toggled;
    expect(controller.posts).not.toBe(list);
    expect(controller.posts[0]).toBe(first);
    expect(controller.posts[1]!.reactions.get('like')).toEqual(['u9']);
    expect(second!.reactions.size).toBe(0);

    const requests = service.calls.length;
    controller.updateCommentCount('p1', 7);
    expect(controller.posts[0]!.commentCount).toBe(7);
    expect(service.calls.length).toBe(requests);

    const edited = controller.updatePost('p1', {
      visibility: 'public',
      allowSharing: true,
      isAnonymous: false,
    });
    service.callsOf('updatePost')[0]!.resolve(post('p1', { content: 'edited' }));
    await edited;
    expect(controller.posts.map((p) => p.content)).toEqual(['edited', null]);

    const kept = controller.posts;
    const before = notifications();
    controller.updateCommentCount('gone', 3);
    const late = controller.toggleReaction('gone', 'like');
    service.callsOf('toggleReaction')[1]!.resolve(new Map());
    await late;
    await settle();
    expect([controller.posts, notifications()]).toEqual([kept, before]);
  });

  it('refused toggles and reports reach the caller and leave the feed as it was', async () => {
    const { service, controller } = await showing(null, [post('p1')]);
    const list = controller.posts;
    const toggle = controller.toggleReaction('p1', 'like');
    const refused = Object.assign(new Error('No such post'), { statusCode: 404 });
    service.callsOf('toggleReaction')[0]!.reject(refused);
    await expect(toggle).rejects.toBe(refused);
    const report = controller.reportPost('p1', 'spam');
    expect(service.callsOf('reportPost')[0]!.args).toEqual(['p1', 'spam']);
    service.callsOf('reportPost')[0]!.resolve(undefined);
    await report;
    expect(controller.posts).toBe(list);
  });
});

describe('FeedController at sign-out', () => {
  it('empties the feed, and a late answer for the first account changes nothing for the next', async () => {
    const { service, controller, ids, settle } = feed();
    void controller.loadFeed('first-account-circle');
    service.calls[0]!.resolve([post('mine')]);
    await settle();
    void controller.loadFeed('first-account-circle');
    const reaction = controller.toggleReaction('mine', 'like');
    const created = controller.createPost({
      visibility: 'public',
      notifyFriends: false,
      showCircleMembers: false,
    });

    controller.resetForSignOut();
    expect([ids(), controller.loading, controller.error, controller.circleId]).toEqual([
      [],
      false,
      null,
      null,
    ]);

    // The next account signs in and starts its own load.
    void controller.loadFeed(null);
    expect(controller.loading).toBe(true);
    const [, lateLoad] = service.callsOf('listFeed');
    lateLoad!.resolve([post('old-account')]);
    service.callsOf('toggleReaction')[0]!.resolve(new Map([['like', ['u1']]]));
    service.callsOf('createPost')[0]!.resolve(undefined);
    await Promise.all([reaction, created]);
    await settle();
    expect([ids(), controller.loading]).toEqual([[], true]);
    // The create of the old account did not start a reload for the new one.
    expect(service.callsOf('listFeed')).toHaveLength(3);
    service.callsOf('listFeed')[2]!.resolve([post('theirs')]);
    await settle();
    expect([ids(), controller.loading]).toEqual([['theirs'], false]);
  });
});
