// Message list benchmark page. ?mode=list: a conversation engine holding 10,000 messages; the
// list is mounted once the engine holds them (window.openMs: until the first rows are drawn).
// ?mode=static: the same row views for the rows a scroll passes, all mounted, no virtualiser;
// ?mode=static-open: the rows the list mounts on opening, mounted plainly (window.openMs alike);
// ?mode=html-open: the list's own finished HTML (window.finishedHtml, taken from an opened list)
// inserted with no script but its scroll position, the floor of drawing those rows at all.
// window.scrollBy(px) moves the list on every frame; window.frameTimes collects frame stamps.
import { createRoot } from 'react-dom/client';
import { ChatMessage } from '../src/models/messages';
import { ApiClient } from '../src/services/core';
import { MemoryMessageStore } from '../src/services/message-db';
import { stubbedEngine } from '../src/state/chat/conversation-engine-stubs.fixture';
import { LocaleController, ThemeController } from '../src/state/settings';
import { memoryPreferences } from '../src/platform/preferences';
import { MessageList, MessageRow } from '../src/screens/chat';
import { DateTime } from '../src/utils/date-time';
import { messageServicesGraph } from '../src/widgets/messages/message-services.fixture';
import { L10nProvider, ServiceGraphProvider, ThemeProvider, usePalette, useL10n } from '../src/widgets/core';

const COUNT = 10_000;
/** Rows the scroll passes through; the static list mounts these. */
export const STATIC_ROWS = 240;
/** Rows the static opening mounts: ?rows=N, as many as the list mounted when it opened. */
const OPEN_ROWS = Number(new URLSearchParams(location.search).get('rows') ?? 3);
const BASE = Date.UTC(2026, 11, 1) * 1000;

declare global {
  interface Window {
    frameTimes: number[];
    sampling: boolean;
    openMs?: number;
    openRows?: number;
    openFrameMs?: number;
    scrollStep: number;
    openGate?: () => void;
    benchReady: Promise<void>;
    finishedHtml?: string;
    finishedScrollTop?: number;
  }
}

const message = (i: number) =>
  new ChatMessage({
    id: `m-${String(i).padStart(6, '0')}`,
    roomId: 'room',
    userId: i % 3 === 0 ? 'me' : `user-${i % 5}`,
    username: `Someone ${i % 5}`,
    avatarType: 'preset',
    avatarValue: 'fox',
    content:
      i % 11 === 0
        ? `:lol: message ${i} with an emoticon`
        : `Message ${i}: a line of ordinary chat text, about as long as most of them are.`,
    contentType: i % 97 === 0 ? 'sticker' : 'plaintext',
    createdAt: DateTime.fromMicrosecondsSinceEpoch(BASE + i * 7 * 60_000_000, true),
    replyToMessageId: i % 13 === 0 && i > 0 ? `m-${String(i - 5).padStart(6, '0')}` : null,
  });
const rows = Array.from({ length: COUNT }, (_, i) =>
  i % 97 === 0
    ? new ChatMessage({ ...message(i), content: 'laugh_burst', contentType: 'sticker' })
    : message(i),
);

class FullStore extends MemoryMessageStore {
  override async loadRoom(): Promise<ChatMessage[]> {
    return rows;
  }
}

const api = new ApiClient({ baseUrl: 'http://127.0.0.1:9' });
const graph = messageServicesGraph(api);
const theme = new ThemeController(memoryPreferences());
const locale = new LocaleController(memoryPreferences());

window.frameTimes = [];
window.sampling = false;
window.scrollStep = 0;
const sample = (now: number) => {
  if (window.sampling) window.frameTimes.push(now);
  const el = document.querySelector<HTMLElement>('[data-scroller]');
  if (el && window.scrollStep) el.scrollTop -= window.scrollStep;
  requestAnimationFrame(sample);
};
requestAnimationFrame(sample);

function StaticList({ count }: { count: number }) {
  const palette = usePalette();
  const l10n = useL10n();
  const shown = rows.slice(COUNT - count);
  return (
    <div data-scroller="" style={{ height: '100%', overflowY: 'auto', padding: 12, boxSizing: 'border-box' }}>
      {shown.map((m) => (
        <MessageRow
          key={m.id}
          message={m}
          mine={m.userId === 'me'}
          isDm={false}
          animate={false}
          quoted={null}
          reactions={new Map()}
          myUserId="me"
          baseUrl="http://127.0.0.1:9"
          previews
          palette={palette}
          l10n={l10n}
          actions={{}}
          jumpToQuote={() => undefined}
        />
      ))}
    </div>
  );
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const root = createRoot(document.getElementById('root')!);
const wrap = (child: React.ReactNode) => (
  <ServiceGraphProvider graph={graph}>
    <ThemeProvider controller={theme}>
      <L10nProvider controller={locale}>{child}</L10nProvider>
    </ThemeProvider>
  </ServiceGraphProvider>
);

/**
 * The app's providers are up and its fonts loaded before a chat opens (the screens before it
 * drew text): only the list's own mount is timed.
 */
async function appDrawn() {
  root.render(
    wrap(
      <div style={{ fontFamily: "'Inter', 'MPLUS1p', sans-serif" }}>
        <span style={{ fontSize: 16 }}>Chats</span> <b>Pelmar</b> <span style={{ fontSize: 11 }}>12:00</span>
      </div>,
    ),
  );
  await frame();
  await document.fonts.ready;
  await frame();
}

/** A profiler run opens the list only when told to. */
async function openGate() {
  if (new URLSearchParams(location.search).has('gate'))
    await new Promise<void>((go) => (window.openGate = go));
}

/**
 * Renders and times it to the paint of the first rows: the browser's own paint time of the
 * rows' sender names (element timing, marked on the names as they are inserted), and, as
 * before, to the frame after the rows are first found.
 */
async function timeOpening(render: () => void, rowSelector: string) {
  const painted = new Promise<number>((resolve) => {
    new PerformanceObserver((list) => {
      const first = list.getEntries()[0] as PerformanceEntry & { renderTime: number };
      if (first) resolve(first.renderTime);
    }).observe({ type: 'element', buffered: false });
  });
  const marker = new MutationObserver(() => {
    for (const el of document.querySelectorAll('.message-sender:not([elementtiming])'))
      el.setAttribute('elementtiming', 'row');
  });
  marker.observe(document.body, { childList: true, subtree: true });
  performance.mark('open-start');
  const start = performance.now();
  render();
  while (!document.querySelector(rowSelector)) await frame();
  window.openRows = document.querySelectorAll(rowSelector).length;
  await frame();
  window.openFrameMs = performance.now() - start;
  window.openMs = (await painted) - start;
  performance.mark('open-end');
  marker.disconnect();
}

async function main() {
  const mode = new URLSearchParams(location.search).get('mode');
  if (mode === 'static') {
    root.render(wrap(<StaticList count={STATIC_ROWS} />));
    while (!document.querySelector('[data-scroller]')) await frame();
    const el = document.querySelector<HTMLElement>('[data-scroller]')!;
    el.scrollTop = el.scrollHeight;
  } else if (mode === 'static-open') {
    // The floor for opening: the rows the list mounts when it opens, drawn plainly, timed alike.
    await appDrawn();
    await openGate();
    await timeOpening(
      () => root.render(wrap(<StaticList count={OPEN_ROWS} />)),
      '[data-scroller] .message-row',
    );
  } else if (mode === 'html-open') {
    await appDrawn();
    await openGate();
    const host = document.getElementById('root')!;
    await timeOpening(() => {
      root.unmount();
      host.innerHTML = window.finishedHtml ?? '';
      // The one thing HTML cannot say: where the list was scrolled to (its newest rows).
      const list = host.querySelector<HTMLElement>('.message-list');
      if (list) list.scrollTop = window.finishedScrollTop ?? 0;
    }, '.message-list-item');
  } else {
    const { engine } = stubbedEngine({ store: new FullStore() });
    engine.start();
    await appDrawn();
    while (engine.messages.length < COUNT) await new Promise((r) => setTimeout(r, 5));
    await openGate();
    await timeOpening(
      () =>
        root.render(
          wrap(
            <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
              <MessageList
                engine={engine}
                myUserId="me"
                baseUrl="http://127.0.0.1:9"
                searching={false}
                searchQuery=""
              />
            </div>,
          ),
        ),
      '.message-list-item',
    );
    const el = document.querySelector<HTMLElement>('.message-list')!;
    el.dataset.scroller = '';
    el.scrollTop = el.scrollHeight;
    await frame();
  }
  document.body.dataset.ready = '';
}
window.benchReady = main();
