/*
 * Tests the shop chat screen against a fake inbox service whose list answers are released by hand.
 * Each messages() call parks its resolver in a shared array, so an index there names a request by
 * the order it was made, and a test can answer requests in any order. An emitted arrival makes the
 * screen request the list again, and the count read from the DOM shows which answer won. The
 * composer test also records every body sent.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ShopMessage, ShopThread } from '../../models/shops';
import { memoryPreferences } from '../../platform/preferences';
import { ApiClient } from '../../services/core';
import { ShopInboxService } from '../../services/shops';
import { ChatMediaServices } from '../../state/chat';
import { NotificationController } from '../../state/notifications';
import { LocaleController, ThemeController } from '../../state/settings';
import { ShopInboxController } from '../../state/shops';
import { EventStream } from '../../utils/event-stream';
import { entry, ServiceGraph } from '../../utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../widgets/core';
import { AppNavigator, NavigatorContext } from '../../widgets/navigator';
import { ShopChatScreen } from './shop-chat-screen';

/**
 * The id must match the one the arrival stream emits below, since that is how an arrival is tied
 * to this thread.
 */
const thread = ShopThread.fromJson({
  id: 't1',
  storefront_id: 'shop',
  shop_handle: 'linen',
  shop_name: 'Linen & Clay',
  buyer_label: 'ivo',
  status: 'open',
  last_message_at: '2026-05-01T08:00:00Z',
  unread_count: 0,
  viewer_is_owner: true,
});
/**
 * Builds n messages one minute apart: messages(3) gives m0, m1 and m2 at 08:00, 08:01 and 08:02. A
 * shorter list is a prefix of a longer one, so the count alone tells which answer is on screen.
 */
const messages = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    ShopMessage.fromJson({
      id: `m${i}`,
      thread_id: 't1',
      sender: 'buyer',
      body: `message ${i}`,
      created_at: new Date(Date.parse('2026-05-01T08:00:00Z') + i * 60_000).toISOString(),
    }),
  );

/** The screen over a service whose answers come when the test says, in the order it says. */
function setup() {
  // Index 0 is the load made on mount; each frame() adds the next one.
  const pending: ((found: readonly ShopMessage[]) => void)[] = [];
  const api = new ApiClient({ baseUrl: 'http://127.0.0.1:1' });
  const sent: (string | null)[] = [];
  const service = {
    messages: () => new Promise<readonly ShopMessage[]>((done) => pending.push(done)),
    markRead: async () => undefined,
    send: async (_thread: string, body: string | null) => {
      // Pushed before the id is built, so the first sent message is sent1 and ids stay unique.
      sent.push(body);
      return ShopMessage.fromJson({
        id: `sent${sent.length}`,
        thread_id: 't1',
        sender: 'seller',
        body,
        created_at: '2026-05-02T08:00:00Z',
      });
    },
  } as unknown as ShopInboxService;
  const arrived = new EventStream<string>();
  const inbox = {
    messageArrived: arrived,
    reconnected: new EventStream<void>(),
    markThreadReadLocally: () => undefined,
  } as unknown as ShopInboxController;
  const graph = new ServiceGraph([
    entry(ApiClient, () => api),
    entry(ShopInboxService, () => service),
    entry(ShopInboxController, () => inbox),
    entry(
      NotificationController,
      () => ({ loadUnread: async () => undefined }) as unknown as NotificationController,
    ),
    entry(ChatMediaServices, () => ({}) as ChatMediaServices),
  ]);
  const view = render(
    <ServiceGraphProvider graph={graph}>
      <NavigatorContext.Provider value={new AppNavigator({ kind: 'page', render: () => null })}>
        <ThemeProvider controller={new ThemeController(memoryPreferences())}>
          <L10nProvider controller={new LocaleController(memoryPreferences())}>
            <ShopChatScreen thread={thread} asSeller onBack={() => undefined} />
          </L10nProvider>
        </ThemeProvider>
      </NavigatorContext.Provider>
    </ServiceGraphProvider>,
  );
  // Reads an attribute, so the result is a string, and it is null or undefined when the attribute
  // or the list is absent.
  const count = () => view.container.querySelector('.shop-chat-list')?.getAttribute('data-count');
  // The arrival is emitted inside act, and the tests use the new resolver right after, so the
  // reload must have been requested by the time frame() returns.
  return { pending, sent, frame: () => act(() => arrived.add('t1')), count };
}

describe('ShopChatScreen reloads', () => {
  it('shows the newest answer when reloads answer out of order', async () => {
    const { pending, frame, count } = setup();
    await act(async () => pending[0]!(messages(1)));
    await waitFor(() => expect(count()).toBe('1'));
    frame();
    frame();
    // The later reload answers first; the earlier one, with fewer messages, comes after it.
    await act(async () => pending[2]!(messages(3)));
    // If the last answer to arrive won, the count would drop from 3 to 2 here.
    await act(async () => pending[1]!(messages(2)));
    expect(count()).toBe('3');
  });

  it('answers a first load overtaken by a frame with the frame’s reload', async () => {
    const { pending, frame, count } = setup();
    // The mount's load is still unanswered at this point, so two requests are open at once.
    frame();
    await act(async () => pending[1]!(messages(2)));
    // The overtaken first load must not replace the two messages already shown with its one.
    await act(async () => pending[0]!(messages(1)));
    expect(count()).toBe('2');
  });
});

describe('ShopChatScreen composer', () => {
  it('sends what was typed before messages arrived, then what is typed after, and empties itself', async () => {
    const { pending, sent, frame, count } = setup();
    await act(async () => pending[0]!(messages(1)));
    // This one element is used to the end, so the test also needs the composer to survive reloads
    // without being remounted.
    const field = screen.getByRole('textbox', { name: 'Message this shop…' });
    await userEvent.type(field, 'first');
    // An arrival redraws the screen around the composer, which still sends its own, current text.
    frame();
    await act(async () => pending[1]!(messages(3)));
    expect(count()).toBe('3');
    await userEvent.type(field, '{Enter}');
    // Comparing the whole array also catches a message sent twice.
    await waitFor(() => expect(sent).toEqual(['first']));
    // The second message is typed into the same field, so text left over from the first would be
    // sent along with it.
    await waitFor(() => expect(field).toHaveProperty('value', ''));
    frame();
    // Index 2 is this frame's reload only as long as sending requests no list of its own.
    await act(async () => pending[2]!(messages(4)));
    await userEvent.type(field, 'second{Enter}');
    await waitFor(() => expect(sent).toEqual(['first', 'second']));
  });
});
