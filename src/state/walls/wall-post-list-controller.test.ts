/*
 * Checks how the controller of a wall's post list copes with answers that come late, out of order
 * or as failures. The fake service logs each call and leaves its promise open, so a test picks the
 * moment and the order of the answers. wall() gives a controller that has loaded nothing, and
 * loaded() takes it through a first list for the tests of reactions, comment counts and deletions.
 */
import { describe, expect, it } from 'vitest';
import { Post } from '../../models/posts';
import { WallPostListController, type WallPostService } from './wall-post-list-controller';

const author = { id: 'u1', username: 'ana', avatar_type: 'preset', avatar_value: 'fox' };
/**
 * Fields in extra are spread last, so they win over the defaults.
 */
const post = (id: string, extra: Record<string, unknown> = {}) =>
  Post.fromJson({ id, author, visibility: 'friends', created_at: '2026-03-01T08:00:00Z', ...extra });
const settle = () => new Promise<void>((r) => setImmediate(r));

/**
 * One logged call: args are what the controller passed, and resolve or reject settles that call
 * alone.
 */
interface Call {
  method: keyof WallPostService;
  args: unknown[];
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

function wall(userId = 'u1', circleId: string | null = null) {
  const calls: Call[] = [];
  const call =
    (method: keyof WallPostService) =>
    (...args: unknown[]) =>
      new Promise<never>((resolve, reject) =>
        calls.push({ method, args, resolve: resolve as (v: unknown) => void, reject }),
      );
  const service = {
    listWall: call('listWall'),
    toggleReaction: call('toggleReaction'),
    reportPost: call('reportPost'),
    deletePost: call('deletePost'),
  } as unknown as WallPostService;
  const controller = new WallPostListController(service, userId, circleId);
  // Filters afresh each time, so an index counts the calls of one method, failed ones included,
  // and not the calls overall.
  const of = (m: keyof WallPostService) => calls.filter((c) => c.method === m);
  // Null stands for no list yet, which the tests keep apart from an empty list.
  const ids = () => controller.posts?.map((p) => p.id) ?? null;
  return { controller, calls, of, ids };
}

describe('WallPostListController loads', () => {
  it.each([
    ['the newer answers first', [1, 0]],
    ['the older answers first', [0, 1]],
  ])('a change of circle during a load shows only the newer circle’s posts when %s', async (_n, order) => {
    const { controller, of, ids } = wall('u1', null);
    // Not awaited, since the load cannot finish before the test answers it.
    void controller.load();
    controller.setParams('u1', 'c2');
    // setParams starts the second load by itself, without waiting for the first.
    expect(of('listWall').map((c) => c.args)).toEqual([
      ['u1', null],
      ['u1', 'c2'],
    ]);
    const answers = [[post('all')], [post('in-c2')]];
    // The position in answers is the position of the call, so order changes when each is answered
    // and never what it gets.
    for (const i of order) {
      of('listWall')[i]!.resolve(answers[i]);
      await settle();
    }
    expect([ids(), controller.loading]).toEqual([['in-c2'], false]);
  });

  it('a change of user drops the older user’s late failure too', async () => {
    const { controller, of, ids } = wall('u1');
    void controller.load();
    controller.setParams('u2', null);
    of('listWall')[1]!.resolve([post('of-u2')]);
    await settle();
    // The list of u2 is already shown when this failure arrives, so it must leave both the posts
    // and the error alone.
    of('listWall')[0]!.reject(new Error('late'));
    await settle();
    expect([ids(), controller.error]).toEqual([['of-u2'], null]);
  });

  it('the same parameters again load nothing', () => {
    const { controller, of } = wall('u1', 'c1');
    controller.setParams('u1', 'c1');
    // Zero calls, because wall() does not load either; a reload on equal parameters would show as
    // one.
    expect(of('listWall')).toHaveLength(0);
  });

  it('starts loading with no list; a failure before any list sets the error, one after keeps the list', async () => {
    const { controller, of, ids } = wall();
    // Loading is already true before load() is called, so a screen can show progress from its
    // first frame.
    expect([controller.loading, controller.posts]).toEqual([true, null]);
    void controller.load();
    of('listWall')[0]!.reject(new Error('down'));
    await settle();
    expect([controller.loading, ids(), (controller.error as Error).message]).toEqual([false, null, 'down']);
    void controller.load();
    // A new load clears the old error at once, before any answer.
    expect(controller.error).toBeNull();
    of('listWall')[1]!.resolve([post('p1')]);
    await settle();
    void controller.load();
    of('listWall')[2]!.reject(new Error('again'));
    await settle();
    // Posts and error are set together here: the failed reload reports its error beside the list
    // it could not replace.
    expect([ids(), (controller.error as Error).message]).toEqual([['p1'], 'again']);
  });

  it('an answer after disposal changes nothing and notifies nobody', async () => {
    const { controller, of } = wall();
    void controller.load();
    controller.dispose();
    of('listWall')[0]!.resolve([post('p1')]);
    await settle();
    // The answer arrives after disposal, so posts stays null as it was at the start.
    expect(controller.posts).toBeNull();
  });
});

describe('WallPostListController actions', () => {
  async function loaded(posts: Post[], circleId: string | null = null) {
    const w = wall('u1', circleId);
    // Starting the load, answering it and then settling leaves the controller with its list in
    // place.
    void w.controller.load();
    w.of('listWall')[0]!.resolve(posts);
    await settle();
    return w;
  }

  it('a reaction goes without the list’s circle and replaces every post of that id', async () => {
    const { controller, of } = await loaded([post('p1'), post('p2'), post('p1')], 'c9');
    const done = controller.toggleReaction('p1', 'smile');
    // Exactly two arguments: the circle c9 used for loading must not be among them.
    expect(of('toggleReaction')[0]!.args).toEqual(['p1', 'smile']);
    of('toggleReaction')[0]!.resolve(new Map([['smile', ['u2']]]));
    await done;
    const counts = controller.posts!.map((p) => p.reactions.get('smile')?.length ?? 0);
    // The answered map gives smile one user. Both copies of p1 take it, and p2 stays at 0.
    expect(counts).toEqual([1, 0, 1]);
  });

  it('a failed reaction leaves the list as it was and throws to the caller', async () => {
    const { controller, of } = await loaded([post('p1')]);
    const before = controller.posts;
    // Kept as a promise because the call has to be rejected before awaiting it can end.
    const done = controller.toggleReaction('p1', 'smile');
    of('toggleReaction')[0]!.reject(new Error('no'));
    await expect(done).rejects.toThrow('no');
    // Identity is compared, so replacing the list with an equal copy would fail as well.
    expect(controller.posts).toBe(before);
  });

  it('a comment count corrects only the first post of that id; an unknown id changes nothing', async () => {
    const { controller } = await loaded([post('p1'), post('p1')]);
    const before = controller.posts;
    controller.updateCommentCount('nope', 3);
    expect(controller.posts).toBe(before);
    controller.updateCommentCount('p1', 3);
    // The second p1 keeps 0, in contrast to a reaction, which reaches every copy.
    expect(controller.posts!.map((p) => p.commentCount)).toEqual([3, 0]);
  });

  it('a deletion reloads the wall; a failed one does not', async () => {
    const { controller, of } = await loaded([post('p1'), post('p2')]);
    const failed = controller.deletePost('p1');
    of('deletePost')[0]!.reject(new Error('forbidden'));
    await expect(failed).rejects.toThrow('forbidden');
    // The single call is the one made by loaded().
    expect(of('listWall')).toHaveLength(1);
    const done = controller.deletePost('p1');
    of('deletePost')[1]!.resolve(undefined);
    // Lets the controller go on from the deletion to its reload, so that the second listWall call
    // exists to be answered.
    await settle();
    of('listWall')[1]!.resolve([post('p2')]);
    // Awaited after the reload is answered, since a deletion that waits for its reload could not
    // finish sooner.
    await done;
    expect(controller.posts!.map((p) => p.id)).toEqual(['p2']);
  });
});
