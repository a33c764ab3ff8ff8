/*
 * Lets tests store posts and comments under a chosen account and time, and read the reports filed
 * so far. Both seeding routes go through one wrapper that turns a BodyError into a 422, and they
 * hand over to the same storing functions the wider program exports. The account comes from
 * author_id in the body, not from the caller's token.
 */
import type { Request, Response, Router } from 'express';
import type { DevState } from '../../state';
import { fail, handle } from '../../http';
import { BodyError } from './post-body';
import { commentBody, ownOrigin, storePost } from './posts';
import { canSeePost, commentJson, newComment, postJson, postsArea } from './post-store';

/** A chosen time as the back end stores it; undefined when it is no time. */
function timeOf(value: unknown): string | undefined {
  // A missing time means now, while null is refused as no time.
  if (value === undefined) return new Date().toISOString();
  if (typeof value !== 'string' || Number.isNaN(Date.parse(value))) return undefined;
  // Stored in UTC: "2025-12-24T18:00:00+01:00" becomes "2025-12-24T17:00:00.000Z".
  return new Date(value).toISOString();
}

/**
 * Test controls: posts and comments at chosen times, by any account, through the same checks
 * as the app's own requests, so a seeded post obeys the rules a real one does.
 */
export function postTestControls(router: Router, state: DevState): void {
  const seed = (fn: (req: Request, res: Response, b: Record<string, unknown>) => unknown) =>
    handle((req, res) => {
      // A request without a body becomes an empty object, so it fails the field checks instead of
      // throwing.
      const b = (req.body ?? {}) as Record<string, unknown>;
      try {
        return fn(req, res, b);
      } catch (error) {
        if (error instanceof BodyError) return fail(res, 422, error.message);
        // Anything but a body fault is passed on, so real errors are not disguised as a 422.
        throw error;
      }
    });

  router.post(
    '/__test/posts',
    seed((req, res, b) => {
      const author = state.users.get(String(b.author_id));
      const at = timeOf(b.created_at);
      if (!author || at === undefined) return fail(res, 422, 'author_id and an ISO created_at are required');
      const post = storePost(state, author, b, ownOrigin(req), at);
      res.json(postJson(state, post));
    }),
  );

  router.post(
    '/__test/posts/:postId/comments',
    seed((req, res, b) => {
      const post = postsArea(state).posts.get(String(req.params.postId));
      const author = state.users.get(String(b.author_id));
      const at = timeOf(b.created_at);
      if (!post || !author || at === undefined)
        return fail(res, 422, 'a post, author_id and an ISO created_at are required');
      if (!canSeePost(state, post, author.id)) return fail(res, 404, 'No such post');
      // Null here means never edited; undefined means a bad time. Checking before newComment keeps
      // a refused request from leaving a comment behind.
      const edited = b.edited_at === undefined || b.edited_at === null ? null : timeOf(b.edited_at);
      if (edited === undefined) return fail(res, 422, 'edited_at must be an ISO time');
      // The body is checked while the arguments are worked out, so a throw comes before the
      // comment is stored.
      const comment = newComment(state, post.id, author.id, commentBody(b.body), at);
      comment.editedAt = edited;
      res.json(commentJson(state, comment));
    }),
  );

  router.get(
    '/__test/posts/reports',
    handle((_req, res) => {
      res.json(postsArea(state).reports);
    }),
  );
}
