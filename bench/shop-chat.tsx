// ?mode=chat: the shop chat screen over a thread of 2,000 messages from an in-memory service;
// ?mode=plain&rows=<n>: the newest n messages' bubbles mounted plainly in a scroll box over the
// same theme background; ?mode=pair&rows=<n>: the chat first, and window.showAs() mounts either
// view afresh on the same page, so a push and a reload are timed on one page load alike. The
// providers are up before the clock starts, as they are in the app; openMs is set a frame after
// the first rows are on screen, openAfterAnswerMs from the service's answer (plain: the mount). window.push() (chat) makes a new message arrive through the
// inbox's frame and answers the time to its row painted; window.reload() (plain) fetches the
// same messages and draws their bubbles plainly, timed alike.
import { useLayoutEffect, useSyncExternalStore } from 'react';
import { ShopMessage, ShopThread } from '../src/models/shops';
import { memoryPreferences } from '../src/platform/preferences';
import { ShopChatScreen, ShopMessageRow } from '../src/screens/shops';
import { ApiClient } from '../src/services/core';
import { ShopInboxService } from '../src/services/shops';
import { ChatMediaServices } from '../src/state/chat';
import { NotificationController } from '../src/state/notifications';
import { LocaleController, ThemeController } from '../src/state/settings';
import { ShopInboxController } from '../src/state/shops';
import { EventStream } from '../src/utils/event-stream';
import { entry, ServiceGraph } from '../src/utils/service-graph';
import { ThemedBackground } from '../src/widgets/backgrounds';
import { useL10n, usePalette } from '../src/widgets/core';
import { AppNavigator } from '../src/widgets/navigator';
import { mountBenchPage, startFrameSampler } from './list-bench-page';

declare global {
  interface Window {
    benchReady: Promise<void>;
    /** What the page waits for now, for the runner's message when a wait does not end. */
    benchStage?: string;
    rowsAtOpen?: number;
    /** When the service last answered the screen's request for the messages. */
    answeredAt?: number;
    /** From that answer to the first painted rows. */
    openAfterAnswerMs?: number;
    push: () => Promise<number>;
    reload: () => Promise<number>;
    /** Mounts the chat or the plain bubbles afresh and answers once it is drawn and settled. */
    showAs: (view: 'chat' | 'plain') => Promise<void>;
  }
}

const MESSAGES = 2000;
const start = Date.parse('2026-05-01T08:00:00Z');
/**
 * Message `i`, shaped (side, length) as message `like` is. Those added after the thread's own come
 * a minute apart, all on the day of its last: a timed row never brings the page's first date chip.
 */
const messageJson = (i: number, like = i) => ({
  id: `m${i}`,
  thread_id: 't1',
  sender: like % 3 === 0 ? 'seller' : 'buyer',
  body:
    like % 4 === 0
      ? `Message ${i}: is the speckled mug still available in the larger size, and could it ship this week?`
      : `Message ${i}`,
  created_at: new Date(
    start + (i < MESSAGES ? i * 17 : (MESSAGES - 1) * 17 + i - MESSAGES + 1) * 60_000,
  ).toISOString(),
});
let messages = Array.from({ length: MESSAGES }, (_, i) => ShopMessage.fromJson(messageJson(i)));
const thread = ShopThread.fromJson({
  id: 't1',
  storefront_id: 'shop',
  shop_handle: 'linen',
  shop_name: 'Linen & Clay',
  buyer_label: 'ivo',
  status: 'open',
  last_message_at: new Date(start).toISOString(),
  unread_count: 0,
  viewer_is_owner: true,
});

const api = new ApiClient({ baseUrl: 'http://127.0.0.1:9' });
class BenchInbox extends ShopInboxService {
  override messages = async () => {
    window.answeredAt = performance.now();
    return messages;
  };
  override markRead = async () => undefined;
}
const arrived = new EventStream<string>();
const inbox = {
  messageArrived: arrived,
  reconnected: new EventStream<void>(),
  markThreadReadLocally: () => undefined,
  refreshInbox: async () => undefined,
} as unknown as ShopInboxController;
const service = new BenchInbox(api);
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
const navigator = new AppNavigator({ kind: 'page', render: () => null });
const theme = new ThemeController(memoryPreferences());
const locale = new LocaleController(memoryPreferences());
const params = new URLSearchParams(location.search);
const mode = params.get('mode') ?? 'chat';
/** Which of the two the host draws; the pair mode switches it. */
let view: 'chat' | 'plain' = mode === 'plain' ? 'plain' : 'chat';
const plainRows = Number(params.get('rows') ?? 14);

function PlainList({ shown }: { shown: readonly ShopMessage[] }) {
  const p = usePalette();
  const l = useL10n();
  return (
    <div
      className="shop-chat-body"
      data-testid="plain"
      ref={(el) => {
        if (el) el.scrollTop = el.scrollHeight;
      }}
    >
      <div>
        {shown.map((m, i) => (
          <div key={m.id}>
            <ShopMessageRow
              message={m}
              chip={i === 0}
              own={m.isFromSeller}
              palette={p}
              localizations={l}
              serverOrigin={api.baseUrl}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

// What the host shows, kept outside React: a value set before the host's first render is still
// the one it renders, where a setter handed out by that render could be called before it existed.
let shownNow: readonly ShopMessage[] | null = null;
const shownListeners = new Set<() => void>();
const show = (m: readonly ShopMessage[] | null) => {
  shownNow = m;
  shownListeners.forEach((l) => l());
};
const subscribeShown = (l: () => void) => {
  shownListeners.add(l);
  return () => void shownListeners.delete(l);
};
let hostMounted: () => void = () => undefined;
const hostUp = new Promise<void>((done) => (hostMounted = done));
function Host() {
  const shown = useSyncExternalStore(subscribeShown, () => shownNow);
  useLayoutEffect(() => hostMounted(), []);
  if (shown === null) return null;
  return view === 'plain' ? (
    <ThemedBackground>
      <div className="shop-chat">
        <PlainList shown={shown} />
      </div>
    </ThemedBackground>
  ) : (
    <ShopChatScreen thread={thread} asSeller onBack={() => undefined} />
  );
}

startFrameSampler();
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
/** Resolves a frame after `shown()` first holds, with the time since `since`. */
const paintedWhen = (shown: () => boolean, since: number) =>
  new Promise<number>((done) => {
    const wait = () => {
      if (!shown()) return requestAnimationFrame(wait);
      requestAnimationFrame(() => done(performance.now() - since));
    };
    requestAnimationFrame(wait);
  });
const rowShown = (id: string) => document.querySelector(`[data-message-id="${id}"]`) !== null;

window.benchReady = (async () => {
  window.benchStage = 'mounting the providers';
  mountBenchPage({ graph, navigator, theme, locale }, <Host />);
  await hostUp;
  await frame();
  await frame();
  window.benchStage = `waiting for the newest row, ${messages.at(-1)!.id}`;
  const started = performance.now();
  show(view === 'plain' ? messages.slice(-plainRows) : []);
  window.openMs = await paintedWhen(() => rowShown(messages.at(-1)!.id), started);
  window.benchStage = 'open';
  window.openAfterAnswerMs = performance.now() - (window.answeredAt ?? started);
  window.rowsAtOpen = document.querySelectorAll('[data-testid="shop-message"]').length;
})();

let next = MESSAGES;
// The k-th push and the k-th reload add messages of one shape, however the two are interleaved.
let pushed = 0;
let reloaded = 0;
window.push = async () => {
  messages = [...messages, ShopMessage.fromJson(messageJson(next++, MESSAGES + pushed++))];
  const id = messages.at(-1)!.id;
  const t0 = performance.now();
  window.benchStage = `waiting for the pushed row, ${id}`;
  arrived.add(thread.id);
  const ms = await paintedWhen(() => rowShown(id), t0);
  window.benchStage = 'open';
  return ms;
};
window.reload = async () => {
  messages = [...messages, ShopMessage.fromJson(messageJson(next++, MESSAGES + reloaded++))];
  const id = messages.at(-1)!.id;
  const t0 = performance.now();
  window.benchStage = `waiting for the reloaded row, ${id}`;
  const found = await service.messages();
  show(found.slice(-plainRows));
  const ms = await paintedWhen(() => rowShown(id), t0);
  window.benchStage = 'open';
  return ms;
};

const idle = () => new Promise<void>((r) => requestIdleCallback(() => r(), { timeout: 2000 }));
window.showAs = async (next) => {
  window.benchStage = `switching to the ${next} view`;
  show(null);
  await frame();
  view = next;
  show(next === 'plain' ? messages.slice(-plainRows) : []);
  const id = messages.at(-1)!.id;
  await paintedWhen(() => rowShown(id), performance.now());
  // The chat builds the rows around the screen a frame after its first: let that and any
  // outline drawing end before the next timing starts.
  await frame();
  await frame();
  await idle();
  window.benchStage = 'open';
};
