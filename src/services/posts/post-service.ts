/*
 * Turns each operation on posts and their comments into one HTTP request and its answer into typed
 * records. Ids go into the path through `apiPath`, optional circles into the query through
 * `queryString`, and request records become bodies through the model's body builders. The answer
 * is awaited first and only then read inside `readPostAnswer`. A failed request therefore keeps
 * its own error, while a TypeError from a reader becomes PostAnswerUnreadable. The service holds
 * only the client, so calls do not depend on one another.
 */
import {
  Post,
  PostComment,
  PostReactionsAnswer,
  TopupPost,
  createPostBody,
  updatePostBody,
  type CreatePostRequest,
  type PostReactions,
  type PostReactors,
  type UpdatePostRequest,
} from '../../models/posts';
import { readJsonList } from '../../models/core';
import { ParticipantSummary } from '../../models/rooms';
import { apiPath, queryString } from '../../utils/url-encoding';
import type { ApiClient } from '../core';
import { readPostAnswer } from './post-answer-unreadable';

/** The most posts one feed request asks for; the feed has no paging. */
export const FEED_LIMIT = 60;

/**
 * The back end's "/posts" area: one request per operation, every answer read into its
 * record. Keeps nothing, retries nothing; dropping stale answers is the callers' business.
 */
export class PostService {
  constructor(readonly api: ApiClient) {}

  /**
   * Without a circle the query is just "?limit=60"; with "a b" it becomes "?limit=60&circle=a+b".
   */
  async listFeed(circleId?: string | null): Promise<Post[]> {
    const answer = await this.api.get(`/posts/feed${queryString({ limit: FEED_LIMIT, circle: circleId })}`);
    return readPostAnswer(() => Post.listFromJson(answer));
  }

  async listWall(userId: string, circleId?: string | null): Promise<Post[]> {
    // The query is joined on after the template: inside it, the value would be encoded as part of
    // the path and its "?" would become %3F.
    const answer = await this.api.get(apiPath`/posts/wall/${userId}` + queryString({ circle: circleId }));
    return readPostAnswer(() => Post.listFromJson(answer));
  }

  async createPost(request: CreatePostRequest): Promise<Post> {
    const answer = await this.api.post('/posts', createPostBody(request));
    return readPostAnswer(() => Post.fromJson(answer));
  }

  async updatePost(postId: string, request: UpdatePostRequest): Promise<Post> {
    // The id travels only in the path; the body comes from a builder of its own, as an update
    // carries other keys than a create.
    const answer = await this.api.patch(apiPath`/posts/${postId}`, updatePostBody(request));
    return readPostAnswer(() => Post.fromJson(answer));
  }

  async deletePost(postId: string): Promise<void> {
    // The answer is not read, so success means only that the request did not fail.
    await this.api.post(apiPath`/posts/${postId}/delete`);
  }

  /** The server toggles the user's reaction and answers the post's whole new map. */
  async toggleReaction(
    postId: string,
    reaction: string,
    options: { circle?: string | null } = {},
  ): Promise<PostReactions> {
    // The circle belongs in the query and the reaction in the body. The call flips a state, so
    // sending it twice undoes it; a caller should not blindly repeat it.
    const answer = await this.api.post(
      apiPath`/posts/${postId}/react` + queryString({ circle: options.circle }),
      {
        reaction,
      },
    );
    return readPostAnswer(() => PostReactionsAnswer.reactionsFromJson(answer));
  }

  async fetchReactors(postId: string, circleId?: string | null): Promise<PostReactors> {
    const answer = await this.api.get(
      apiPath`/posts/${postId}/reactions` + queryString({ circle: circleId }),
    );
    return readPostAnswer(() => PostReactionsAnswer.reactorsFromJson(answer));
  }

  async reportPost(postId: string, reason: string): Promise<void> {
    await this.api.post(apiPath`/posts/${postId}/report`, { reason });
  }

  async listComments(postId: string): Promise<PostComment[]> {
    const answer = await this.api.get(apiPath`/posts/${postId}/comments`);
    // One unreadable comment fails the whole list.
    return readPostAnswer(() => PostComment.listFromJson(answer));
  }

  async addComment(postId: string, body: string): Promise<PostComment> {
    const answer = await this.api.post(apiPath`/posts/${postId}/comments`, { body });
    return readPostAnswer(() => PostComment.fromJson(answer));
  }

  /**
   * Takes the comment's id, not the post's: edits, reports and deletions of comments go under
   * "/posts/comments/".
   */
  async editComment(commentId: string, body: string): Promise<PostComment> {
    const answer = await this.api.post(apiPath`/posts/comments/${commentId}/edit`, { body });
    return readPostAnswer(() => PostComment.fromJson(answer));
  }

  async reportComment(commentId: string, reason: string): Promise<void> {
    await this.api.post(apiPath`/posts/comments/${commentId}/report`, { reason });
  }

  async deleteComment(commentId: string): Promise<void> {
    await this.api.post(apiPath`/posts/comments/${commentId}/delete`);
  }

  async circleMembers(postId: string): Promise<ParticipantSummary[]> {
    const answer = await this.api.get(apiPath`/posts/${postId}/circle-members`);
    // The answer must be a bare list; an object such as { members: [] } is refused. The last
    // argument names the record for the reader.
    return readPostAnswer(() => readJsonList(answer, ParticipantSummary.fromJson, 'CircleMembers'));
  }

  /** Posts of the signed-in user whose key some recipient devices still lack. */
  async fetchTopup(deviceId: string): Promise<TopupPost[]> {
    // The device id is encoded, so "dev+1" is sent as "dev%2B1"; a bare plus would be read as a
    // space.
    const answer = await this.api.get(`/posts/needs-topup${queryString({ device_id: deviceId })}`);
    return readPostAnswer(() => TopupPost.listFromAnswer(answer));
  }
}
