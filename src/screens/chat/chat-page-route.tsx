import { Suspense } from 'react';
import { MessageHistory } from '../../models/messages';
import { whenIdle } from '../../utils/slices';
import { LoadingPage } from '../../widgets/blocks';
import { lazyOnceLoaded } from '../../widgets/core';
import type { ChatRouteFactory } from '../rooms';

// The conversation (its engine, list and composer) is a script of its own: the home does not wait
// for it, and fetches it once it is drawn. Fetched by then, the first opening draws the page at
// once, not its loading page for a frame.
const chatPage = lazyOnceLoaded(
  () => import('./chat-page'),
  (m) => m.ChatPage,
);
const LazyChatPage = chatPage.Component;

// Only in idle time: readied while the user opens a room, it would hold up the opening itself.
const READER_IDLE_WAIT_MS = 10_000;

/**
 * Fetches the conversation's script ahead of the first opening, then, in idle time, readies the
 * reader of the server's first page, which an opening with no page on the phone waits for.
 */
export function preloadChatPage(): void {
  void chatPage.load().then(
    () => void whenIdle(() => MessageHistory.prepare(), READER_IDLE_WAIT_MS),
    () => undefined,
  );
}

/** A room's conversation page, opened with what a picker chose to send or share. */
export const chatPageRoute: ChatRouteFactory = (room, opening) => ({
  kind: 'page',
  name: 'chat',
  render: (ctx) => (
    <Suspense fallback={<LoadingPage />}>
      <LazyChatPage route={ctx} room={room} {...opening} />
    </Suspense>
  ),
});
