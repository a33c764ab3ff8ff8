import { Suspense } from 'react';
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

/** Fetches the conversation's script ahead of the first opening. */
export function preloadChatPage(): void {
  void chatPage.load().catch(() => undefined);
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
