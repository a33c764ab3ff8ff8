/*
 * Keeps buyer–shop conversations in memory and serves them over HTTP. Threads and messages sit in
 * one area of the dev state, and messages of all threads share a rising seq that both read marks
 * and unread counts are measured against. A request first passes the user check, then threadFor
 * decides which side the caller is on, and that side selects the read mark, the sender and the
 * JSON view. The send route and the test control both store through storeMessage, which updates
 * the thread before it notifies and pushes to the other side.
 */
import { randomUUID } from 'node:crypto';
import type { Response, Router } from 'express';
import type { DevState, DevUser } from '../../state';
import { fail, handle, requireUser } from '../../http';
import { dismissNotifications, addNotification } from '../notifications/notifications';
import { bodyOf, param } from '../rooms/rooms';
import { sendToUser } from '../sockets/live-sockets';
import { liveShops, optionalTextOf, shopOfUser, shopsArea, shopVisibleTo, type DevShop } from './shops-area';

export const SHOP_MESSAGE_LIMIT = 4000;
const ADDRESS_LIMIT = 2048;
/**
 * The status route accepts only these values, although the thread itself holds its status as a
 * plain string.
 */
const STATUSES = ['open', 'closed', 'blocked'] as const;

/**
 * For a buyer with an account, shop, buyer and subject listing together identify a thread, and the
 * opening route reuses a match. Threads of web visitors are not matched by label.
 */
export interface DevShopThread {
  id: string;
  shopId: string;
  /** Null for a web visitor without an account, shown by its label. */
  buyerId: string | null;
  visitorLabel: string | null;
  /**
   * Null when no listing was named. Null is compared like any other subject, so a buyer can have
   * one general thread and one per listing in the same shop.
   */
  subjectListingId: string | null;
  status: string;
  /**
   * Compared as text, which follows time order for the fixed-width UTC form that toISOString
   * gives.
   */
  lastMessageAt: string;
  /** The seq of the last message each side has read. */
  buyerReadSeq: number;
  sellerReadSeq: number;
}

export interface DevShopMessage {
  id: string;
  /**
   * Drawn from one counter for all threads, so it rises within a thread but may skip: thread A can
   * hold 1 and 3 while thread B holds 2.
   */
  seq: number;
  threadId: string;
  sender: 'buyer' | 'seller';
  /**
   * Null when the message carries only an attachment.
   */
  body: string | null;
  attachmentUrl: string | null;
  attachmentType: string | null;
  createdAt: string;
}

interface ThreadsArea {
  threads: Map<string, DevShopThread>;
  messages: DevShopMessage[];
  seq: number;
}

/**
 * The counter starts at 0 and is raised before use, so the first message gets 1 and lies above the
 * 0 of a fresh read mark.
 */
const threadsArea = (state: DevState): ThreadsArea =>
  state.area('shop-threads', () => ({ threads: new Map(), messages: [], seq: 0 }));

const liveShop = (state: DevState, shopId: string): DevShop | undefined =>
  liveShops(state).find((s) => s.id === shopId);

/**
 * Keeps the order of storing, which is also seq order. A message given an older createdAt by the
 * test control still comes last.
 */
const messagesOf = (state: DevState, threadId: string): DevShopMessage[] =>
  threadsArea(state).messages.filter((m) => m.threadId === threadId);

/** Newest activity first. */
const byActivity = (a: DevShopThread, b: DevShopThread) => b.lastMessageAt.localeCompare(a.lastMessageAt);

/**
 * Renders the thread as one side sees it. Unread are the other side's messages above the viewer's
 * own mark: with buyer messages 4 and 6, a seller message 5 and sellerReadSeq 5, the owner gets 1
 * and only message 6 counts.
 */
function threadJson(state: DevState, t: DevShopThread, asOwner: boolean): Record<string, unknown> {
  // The shop must still be in the map, as there is no fallback; reading its id would throw
  // otherwise.
  const shop = shopsArea(state).shops.get(t.shopId)!;
  const readSeq = asOwner ? t.sellerReadSeq : t.buyerReadSeq;
  const from = asOwner ? 'buyer' : 'seller';
  // Gives three cases for buyer_label: the visitor's label without an account, the username of a
  // known account, and null when the account is no longer in the state.
  const buyer = t.buyerId === null ? undefined : state.users.get(t.buyerId);
  return {
    id: t.id,
    storefront_id: shop.id,
    shop_handle: shop.handle,
    shop_name: shop.shopName,
    shop_logo_url: shop.logoUrl,
    buyer_label: t.buyerId === null ? t.visitorLabel : (buyer?.username ?? null),
    subject_listing_id: t.subjectListingId,
    status: t.status,
    last_message_at: t.lastMessageAt,
    unread_count: messagesOf(state, t.id).filter((m) => m.sender === from && m.seq > readSeq).length,
    viewer_is_owner: asOwner,
  };
}

const messageJson = (m: DevShopMessage): Record<string, unknown> => ({
  id: m.id,
  thread_id: m.threadId,
  sender: m.sender,
  body: m.body,
  attachment_url: m.attachmentUrl,
  attachment_type: m.attachmentType,
  created_at: m.createdAt,
});

/** Stores a message, moves the sender's read mark past it and tells the other side. */
function storeMessage(
  state: DevState,
  t: DevShopThread,
  sender: 'buyer' | 'seller',
  content: { body: string | null; attachmentUrl: string | null; attachmentType: string | null },
  createdAt = new Date().toISOString(),
): DevShopMessage {
  const area = threadsArea(state);
  const m: DevShopMessage = {
    id: randomUUID(),
    seq: ++area.seq,
    threadId: t.id,
    sender,
    ...content,
    createdAt,
  };
  area.messages.push(m);
  // Moves forward only, so a backdated message does not push the thread down the list.
  if (createdAt > t.lastMessageAt) t.lastMessageAt = createdAt;
  // A new message from either side reopens a closed thread. A blocked one stays blocked, which
  // matters for the test control because it skips the route's check.
  if (t.status === 'closed') t.status = 'open';
  // Since seq only grows, this also counts everything the other side wrote earlier as read.
  if (sender === 'buyer') t.buyerReadSeq = m.seq;
  else t.sellerReadSeq = m.seq;
  const shop = shopsArea(state).shops.get(t.shopId)!;
  const recipient = sender === 'buyer' ? shop.ownerId : t.buyerId;
  // A web visitor has no account to notify, so a seller's reply there is only stored.
  if (recipient !== null) {
    // The notification names the thread shop_thread_id while the frame below says thread_id. The
    // read route matches on the former, so the two keys are not interchangeable.
    addNotification(state, recipient, { type: 'shop_message', shop_thread_id: t.id });
    sendToUser(state, recipient, { type: 'shop_message', thread_id: t.id });
  }
  return m;
}

/**
 * Callers pass either a buyerId or a visitorLabel and null for the other. The thread starts empty
 * with its creation time as last activity, which gives the lists something to sort by before any
 * message exists.
 */
function newThread(
  state: DevState,
  shop: DevShop,
  buyerId: string | null,
  visitorLabel: string | null,
  subjectListingId: string | null,
): DevShopThread {
  const t: DevShopThread = {
    id: randomUUID(),
    shopId: shop.id,
    buyerId,
    visitorLabel,
    subjectListingId,
    status: 'open',
    lastMessageAt: new Date().toISOString(),
    buyerReadSeq: 0,
    sellerReadSeq: 0,
  };
  threadsArea(state).threads.set(t.id, t);
  return t;
}

/**
 * Buyer–shop conversations: only the buyer and the shop's owner read or write one, only the
 * owner sets its status, and a blocked one takes no message until the owner changes that.
 */
export function shopThreadRoutes(router: Router, state: DevState): void {
  const area = () => threadsArea(state);

  /** The thread of the path with the caller's side, else undefined (answer sent). */
  const threadFor = (res: Response, user: DevUser, id: string) => {
    // Looking up the live shop as well makes a thread unreachable for both sides once its shop is
    // no longer among the live ones.
    const t = area().threads.get(id);
    const shop = t && liveShop(state, t.shopId);
    // The void turns the result into undefined, which callers take as the sign that the response
    // has been sent and they must stop.
    if (!t || !shop) return void fail(res, 404, 'Conversation not found');
    if (shop.ownerId === user.id) return { t, asOwner: true };
    if (t.buyerId === user.id) return { t, asOwner: false };
    // Others learn nothing, not even that it exists.
    return void fail(res, 404, 'Conversation not found');
  };

  router.get(
    '/shops/inbox',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const shop = shopOfUser(state, user.id);
      if (!shop) return fail(res, 404, 'You have no shop');
      const threads = [...area().threads.values()].filter((t) => t.shopId === shop.id).sort(byActivity);
      res.json(threads.map((t) => threadJson(state, t, true)));
    }),
  );

  // Has to be registered before the :threadId route. Express tries routes in order, and otherwise
  // "mine" would be looked up as a thread id and answered with 404.
  router.get(
    '/shops/threads/mine',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const threads = [...area().threads.values()]
        .filter((t) => t.buyerId === user.id && liveShop(state, t.shopId) !== undefined)
        .sort(byActivity);
      res.json(threads.map((t) => threadJson(state, t, false)));
    }),
  );

  // Opening is repeatable: the same buyer, shop and subject give the same thread back. No message
  // is stored and nobody is notified at this point.
  router.post(
    '/shops/threads',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const body = bodyOf(req, res);
      if (!body) return;
      if (typeof body.storefront_id !== 'string') return fail(res, 422, 'storefront_id must be text');
      const subject = optionalTextOf(res, body, 'subject_listing_id', 200);
      // False means the helper has already answered the request; a missing subject passes on and
      // becomes null below.
      if (subject === false) return;
      const shop = liveShop(state, body.storefront_id);
      // A missing shop and one hidden from this user get the same answer.
      if (!shop || !shopVisibleTo(shop, user.id)) return fail(res, 404, 'Shop not found');
      if (shop.ownerId === user.id) return fail(res, 422, 'You cannot message your own shop');
      const subjectId = subject ?? null;
      // An unknown listing yields undefined here, which differs from the shop id too, so it is
      // refused just like a listing of another shop.
      if (subjectId !== null && shopsArea(state).listings.get(subjectId)?.shopId !== shop.id)
        return fail(res, 404, 'Item not found in this shop');
      const existing = [...area().threads.values()].find(
        (t) => t.shopId === shop.id && t.buyerId === user.id && t.subjectListingId === subjectId,
      );
      // Comes before the inquiries check, so a buyer can still reach an earlier conversation after
      // the shop stops taking new ones.
      if (existing) return res.json(threadJson(state, existing, false));
      if (!shop.inquiriesEnabled) return fail(res, 403, 'This shop is not accepting messages');
      res.json(threadJson(state, newThread(state, shop, user.id, null, subjectId), false));
    }),
  );

  router.get(
    '/shops/threads/:threadId',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const found = threadFor(res, user, param(req, 'threadId'));
      if (found) res.json(threadJson(state, found.t, found.asOwner));
    }),
  );

  // Reading the list leaves the read marks alone; only the read route and sending move them.
  router.get(
    '/shops/threads/:threadId/messages',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const found = threadFor(res, user, param(req, 'threadId'));
      if (found) res.json(messagesOf(state, found.t.id).map(messageJson));
    }),
  );

  router.post(
    '/shops/threads/:threadId/messages',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const found = threadFor(res, user, param(req, 'threadId'));
      if (!found) return;
      const body = bodyOf(req, res);
      if (!body) return;
      const text = optionalTextOf(res, body, 'body', SHOP_MESSAGE_LIMIT);
      if (text === false) return;
      const url = optionalTextOf(res, body, 'attachment_url', ADDRESS_LIMIT);
      if (url === false) return;
      const type = optionalTextOf(res, body, 'attachment_type', 40);
      if (type === false) return;
      // Trimming only tests for emptiness. The text " hi " is stored with its spaces, while "   "
      // becomes null and needs an attachment to be accepted.
      const trimmed = text?.trim() ? text : null;
      if (trimmed === null && !url) return fail(res, 422, 'A message needs a text or a photo');
      // Holds for the owner as well, who must set another status before writing again.
      if (found.t.status === 'blocked') return fail(res, 403, 'This conversation is blocked');
      // The sender follows from the caller's side, not from the request body. An attachment type
      // without an address is dropped.
      const m = storeMessage(state, found.t, found.asOwner ? 'seller' : 'buyer', {
        body: trimmed,
        attachmentUrl: url || null,
        attachmentType: url ? (type ?? null) : null,
      });
      res.json(messageJson(m));
    }),
  );

  router.post(
    '/shops/threads/:threadId/read',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const found = threadFor(res, user, param(req, 'threadId'));
      if (!found) return;
      // The last stored message has the highest seq of the thread; an empty thread gives 0 and
      // leaves the mark where it is.
      const last = messagesOf(state, found.t.id).at(-1)?.seq ?? 0;
      if (found.asOwner) found.t.sellerReadSeq = Math.max(found.t.sellerReadSeq, last);
      else found.t.buyerReadSeq = Math.max(found.t.buyerReadSeq, last);
      // Clears only the caller's notifications for this thread, so the other side's remain.
      dismissNotifications(
        state,
        user.id,
        (n) => n.type === 'shop_message' && n.shop_thread_id === found.t.id,
      );
      res.json({ ok: true });
    }),
  );

  router.post(
    '/shops/threads/:threadId/status',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const found = threadFor(res, user, param(req, 'threadId'));
      if (!found) return;
      // The buyer gets 403 rather than 404, being a party who already knows of the thread.
      if (!found.asOwner) return fail(res, 403, 'Only the shop owner can change this conversation');
      const body = bodyOf(req, res);
      if (!body) return;
      const status = body.status;
      if (typeof status !== 'string' || !(STATUSES as readonly string[]).includes(status))
        return fail(res, 422, 'status must be open, closed or blocked');
      // Changing the status neither notifies the buyer nor counts as activity.
      found.t.status = status;
      res.json(threadJson(state, found.t, true));
    }),
  );
}

/**
 * Test control (only with --test): a message put straight into a conversation, bypassing its
 * rules but not its pushes. With `storefrontId` and `visitorLabel` it comes from a web visitor
 * without an account, in a conversation of its own; `createdAt` sets the time.
 */
export function shopThreadTestControls(router: Router, state: DevState): void {
  router.post(
    '/__test/shop-messages',
    handle((req, res) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      // A value of another type reads as null, the same as a missing one.
      const text = (k: string) => (typeof b[k] === 'string' ? b[k] : null);
      // An unknown threadId is not an error by itself: the request then falls through to the shop
      // and label below.
      let t = text('threadId') === null ? undefined : threadsArea(state).threads.get(text('threadId')!);
      if (!t) {
        const shop = text('storefrontId') === null ? undefined : liveShop(state, text('storefrontId')!);
        if (!shop || text('visitorLabel') === null) return fail(res, 404, 'No such conversation or shop');
        // Runs on every request without a matching thread, so a follow-up message must send the
        // returned thread_id to stay in the same conversation.
        t = newThread(state, shop, null, text('visitorLabel'), null);
      }
      // Any sender other than "seller" counts as the buyer. A missing createdAt is turned from
      // null into undefined, because only undefined triggers the default of the current time.
      const m = storeMessage(
        state,
        t,
        text('sender') === 'seller' ? 'seller' : 'buyer',
        { body: text('body'), attachmentUrl: text('attachmentUrl'), attachmentType: text('attachmentType') },
        text('createdAt') ?? undefined,
      );
      res.json({ thread_id: t.id, message: messageJson(m) });
    }),
  );
}
