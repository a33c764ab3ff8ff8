/*
 * Turns conversation calls into requests under /shops and parses the answers into ShopThread and
 * ShopMessage. openThread yields the thread whose id the other calls take, and buyer and owner use
 * the same class, each with their own client. Only inbox turns some failures into a result;
 * elsewhere they reject to the caller.
 */
import { ShopMessage, ShopThread } from '../../models/shops';
import { readJsonList } from '../../models/core';
import { apiPath } from '../../utils/url-encoding';
import { ApiException, type ApiClient } from '../core';

/** The back end's buyer–shop conversations; holds no state. */
export class ShopInboxService {
  constructor(readonly api: ApiClient) {}

  /** The own shop's conversations; empty for a user without a shop. */
  async inbox(): Promise<ShopThread[]> {
    // Declared outside the try so that parsing happens after it: the catch then sees request
    // failures alone, and a malformed list raises.
    let json: unknown;
    try {
      json = await this.api.get('/shops/inbox');
    } catch (error) {
      // Both statuses stand for having no shop. Anything else, such as a 500 or an error of
      // another class, is rethrown so that an outage does not look like an empty inbox.
      if (error instanceof ApiException && (error.statusCode === 404 || error.statusCode === 400)) return [];
      throw error;
    }
    return readJsonList(json, ShopThread.fromJson, 'ShopThread list');
  }

  /** The conversations the user opened with shops. */
  async myThreads(): Promise<ShopThread[]> {
    return readJsonList(await this.api.get('/shops/threads/mine'), ShopThread.fromJson, 'ShopThread list');
  }

  async getThread(threadId: string): Promise<ShopThread> {
    return ShopThread.fromJson(await this.api.get(apiPath`/shops/threads/${threadId}`));
  }

  /** The back end answers the existing conversation with that shop, or a new one. */
  async openThread(storefrontId: string, subjectListingId?: string | null): Promise<ShopThread> {
    const body: Record<string, unknown> = { storefront_id: storefrontId };
    // Without an item the key is left out, not sent as null.
    if (subjectListingId != null) body.subject_listing_id = subjectListingId;
    return ShopThread.fromJson(await this.api.post('/shops/threads', body));
  }

  /** Oldest first. */
  async messages(threadId: string): Promise<ShopMessage[]> {
    return readJsonList(
      await this.api.get(apiPath`/shops/threads/${threadId}/messages`),
      ShopMessage.fromJson,
      'ShopMessage list',
    );
  }

  async send(
    threadId: string,
    body?: string | null,
    attachment: { attachmentUrl?: string | null; attachmentType?: string | null } = {},
  ): Promise<ShopMessage> {
    // Text and attachment are independent: a picture alone sends no body key. An empty string is
    // still sent, as only null and undefined are dropped.
    const json: Record<string, unknown> = {};
    if (body != null) json.body = body;
    if (attachment.attachmentUrl != null) json.attachment_url = attachment.attachmentUrl;
    if (attachment.attachmentType != null) json.attachment_type = attachment.attachmentType;
    return ShopMessage.fromJson(await this.api.post(apiPath`/shops/threads/${threadId}/messages`, json));
  }

  async markRead(threadId: string): Promise<void> {
    await this.api.post(apiPath`/shops/threads/${threadId}/read`, {});
  }

  /** Only the shop's owner may. */
  async setStatus(threadId: string, status: string): Promise<ShopThread> {
    // The status is a plain string here, so an unknown value is refused by the back end and not by
    // the type.
    return ShopThread.fromJson(await this.api.post(apiPath`/shops/threads/${threadId}/status`, { status }));
  }
}
