// Test-only page: the message list over a real conversation engine for the room in ?room=,
// signed in as ?user= with ?token=, under ?theme= and ?locale=. A search field, "Back to
// latest" and a sign-out stand in for the chat screen's own.
import { useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { origins } from '../../src/app/config';
import { chatEn } from '../../src/l10n/en/chat';
import type { AppLocale } from '../../src/l10n/app-locale';
import { MemoryLifecycle } from '../../src/platform/lifecycle';
import { MemoryExternalOpener } from '../../src/platform/external-opener';
import { memoryPreferences } from '../../src/platform/preferences';
import { browserWebSocketFactory } from '../../src/platform/websocket/web';
import { ApiClient } from '../../src/services/core';
import type { CryptoService } from '../../src/services/e2e';
import { LinkPreviewService } from '../../src/services/link-previews';
import { MemoryMessageStore } from '../../src/services/message-db';
import { RoomService } from '../../src/services/rooms';
import { ChatSocketService } from '../../src/services/sockets';
import { ConversationEngine, type ChatViewPort } from '../../src/state/chat';
import { LocaleController, ThemeController } from '../../src/state/settings';
import { appThemeByName } from '../../src/theme/app-theme';
import { cssColor } from '../../src/theme/color';
import { Broadcast } from '../../src/utils/broadcast';
import { EventStream } from '../../src/utils/event-stream';
import { MessageList, type MessageListHandle } from '../../src/screens/chat';
import { L10nProvider, ServiceGraphProvider, ThemeProvider, usePalette } from '../../src/widgets/core';
import { entry } from '../../src/utils/service-graph';
import { ThemedBackground } from '../../src/widgets/backgrounds';
import { messageServicesGraph } from '../../src/widgets/messages/message-services.fixture';
import { GallerySaver, MemoryGallerySaver } from '../../src/platform/gallery-saver';
import { MediaViewerOpenerProvider } from '../../src/screens/media-viewer';
import { AppNavigator, NavigatorHost } from '../../src/widgets/navigator';

/**
 * Runs the message list against a live conversation engine and lets a test watch it through
 * `window.messageListLab`. The URL gives user, token and room; main fetches the room, builds and
 * starts the engine, then renders Lab around it. The engine reaches the list through the `view`
 * port and the list's shared handle, while Lab holds the search and jump state. `lab.engine` stays
 * null until the room has arrived, so tests wait for the ready mark first.
 */
const params = new URLSearchParams(location.search);
const userId = params.get('user') ?? '';
const token = params.get('token') ?? '';
const roomId = params.get('room') ?? '';
const theme = new ThemeController(memoryPreferences());
theme.theme = appThemeByName(params.get('theme')) ?? 'classic';
const locale = new LocaleController(memoryPreferences());
void locale.setLocale((params.get('locale') as AppLocale | null) ?? 'en');

const api = new ApiClient({ baseUrl: origins.api });
// Set before main runs, so that the room request already carries it.
api.accessToken = token;
/**
 * One instance serves both the graph and the engine, so widgets and engine do not work with
 * separate room services.
 */
const rooms = new RoomService(api);
const opener = new MemoryExternalOpener();
/**
 * Kept in a variable because signOut must reset the very instance that the widgets get from the
 * graph.
 */
const previews = new LinkPreviewService(api);
const lifecycle = new MemoryLifecycle();
const graph = messageServicesGraph(api, {
  opener,
  lifecycle,
  previews,
  extra: [entry(RoomService, () => rooms), entry(GallerySaver, () => new MemoryGallerySaver())],
});
/**
 * Filled by the mounted MessageList and null without one, hence the optional calls around it. It
 * lives outside React so that the engine's port and the lab can reach the list too.
 */
const handle: { current: MessageListHandle | null } = { current: null };
const replies: string[] = [];

const view: ChatViewPort = {
  scrollToBottom: () => handle.current?.scrollToBottom(),
  jumpToBottom: () => handle.current?.jumpToBottom(),
  // With no list mounted the answer is true, so the engine sees a reader at the newest message.
  isNearBottom: (t) => handle.current?.isNearBottom(t) ?? true,
  anchorBeforePrepend: () => undefined,
  // Reads the flag that Lab copies out on each render; the engine cannot see React state itself.
  isSearching: () => lab.searching,
  showMessageBar: () => undefined,
  setComposerText: () => undefined,
  applySharedContent: () => undefined,
  applyForward: () => undefined,
  refreshVerification: () => undefined,
  resetKeyChangeBanner: () => undefined,
  release: () => undefined,
};

function Lab({ engine }: { engine: ConversationEngine }) {
  const palette = usePalette();
  const [query, setQuery] = useState('');
  const [searching, setSearching] = useState(false);
  // Null hides the "Back to latest" button. The test below is against null and not for truth, so a
  // value of 0 still shows it.
  const [jumpReturn, setJumpReturn] = useState<number | null>(null);
  // Used as the list's key: raising it makes React discard the list with all its state and mount a
  // new one over the same engine.
  const [generation, setGeneration] = useState(0);
  const input = useRef<HTMLInputElement>(null);
  // Written during render so that code outside React sees the value this render was made with.
  lab.searching = searching;
  // The updater form counts every call, so two remounts before a render raise the number by two.
  lab.remount = () => setGeneration((g) => g + 1);
  // Keeps the same actions object while the engine is the same, so typing in the search field does
  // not hand the list new props here.
  const actions = useMemo(
    () => ({
      reply: (m: { id: string }) => replies.push(m.id),
      hideLocally: (id: string) => engine.hideLocally(id),
      // Without a socket the optional call does nothing, and the reaction is not queued here.
      toggleReaction: (id: string, code: string) => engine.socket?.sendReaction(id, code),
      forward: () => undefined,
      edit: () => undefined,
      deleteForEveryone: () => undefined,
    }),
    [engine],
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', color: cssColor(palette.text) }}>
      <div style={{ display: 'flex', gap: 8, padding: 8 }}>
        <input
          ref={input}
          aria-label="Search in this chat"
          placeholder="Search in this chat"
          value={query}
          onFocus={() => setSearching(true)}
          onChange={(e) => setQuery(e.target.value)}
        />
        <button type="button" onClick={() => (setSearching(false), setQuery(''))}>
          Close search
        </button>
      </div>
      <MessageList
        key={generation}
        engine={engine}
        myUserId={userId}
        baseUrl={origins.api}
        searching={searching}
        searchQuery={query}
        actions={actions}
        handle={handle}
        onJumpReturnChanged={setJumpReturn}
        onSearchHit={(m) => {
          // Search is closed first and the jump waits for the next animation frame, which gives
          // React time to draw the full list again. Asked at once, the handle would still belong
          // to a list showing search results.
          setSearching(false);
          setQuery('');
          requestAnimationFrame(() => void handle.current?.showMessage(m.id));
        }}
      />
      {jumpReturn !== null && (
        <button
          type="button"
          style={{ alignSelf: 'flex-end', margin: 6 }}
          onClick={() => handle.current?.returnFromJump()}
        >
          {locale.localizations.messageListBackToLatest}
        </button>
      )}
    </div>
  );
}

const lab = {
  searching: false,
  // Does nothing until Lab's first render puts the real function here.
  remount: () => undefined as void,
  opened: opener.opened,
  replies,
  engine: null as ConversationEngine | null,
  /** What sign-out does to the previews; the list is drawn anew at its end. */
  signOut() {
    // Order matters: the previews are emptied before the list is rebuilt, so the new rows start
    // without them. The jump waits a frame because the remount is only scheduled here, and the
    // handle should by then be the new list's.
    previews.resetForSignOut();
    lab.remount();
    requestAnimationFrame(() => handle.current?.jumpToBottom());
  },
  // Needs a mounted list; without one the query gives null and the read throws.
  scrollTop: () => document.querySelector('.message-list')!.scrollTop,
  // Counts rows present in the DOM, which can be fewer than the messages the engine holds if the
  // list mounts only part of them.
  mountedRows: () => document.querySelectorAll('.message-list-item').length,
};

declare global {
  interface Window {
    messageListLab: typeof lab;
  }
}
window.messageListLab = lab;

/**
 * If the room cannot be fetched, the promise rejects before anything is rendered, and the ready
 * mark is never set.
 */
async function main() {
  const room = await rooms.getRoom(roomId);
  const engine = new ConversationEngine({
    room,
    view,
    texts: chatEn,
    auth: { token, user: { id: userId } },
    crypto: { identityReady: null, identityChanges: new Broadcast<void>() } as unknown as CryptoService,
    sessionStore: {
      // Nothing persists in this session store: there is no device id, cached plaintext is never
      // found, and each load of the hidden ids gives a new empty set. A message hidden in one page
      // load is therefore back after the next.
      loadDeviceId: async () => null,
      getCachedPlaintext: async () => null,
      cachePlaintext: async () => undefined,
      loadLocallyHiddenMessageIds: async () => new Set<string>(),
    },
    messageStore: new MemoryMessageStore(),
    deviceService: { getMyDeviceLabel: async () => null },
    roomService: rooms,
    platformChannel: { notifyActiveRoom: async () => undefined, clearActiveRoom: async () => undefined },
    lifecycle,
    signalingEvents: new EventStream(),
    resend: { request: () => undefined, answered: new Broadcast() },
    // A factory and not a socket, so the engine decides when a connection object is made.
    createSocket: () => new ChatSocketService(origins.webSocket, browserWebSocketFactory),
    isBuiltInSticker: () => true,
  });
  // Published before start, so a test can inspect the engine even while its first loading is under
  // way.
  lab.engine = engine;
  engine.start();
  // Pages above the list: a media message opens the viewer on this navigator.
  const navigator = new AppNavigator({
    kind: 'page',
    name: 'chat',
    render: () => (
      <ThemedBackground>
        <div style={{ position: 'fixed', inset: 0 }}>
          <Lab engine={engine} />
        </div>
      </ThemedBackground>
    ),
  });
  createRoot(document.getElementById('root')!).render(
    <ServiceGraphProvider graph={graph}>
      <ThemeProvider controller={theme}>
        <L10nProvider controller={locale}>
          <MediaViewerOpenerProvider navigator={navigator}>
            <NavigatorHost navigator={navigator} browserBack={false} />
          </MediaViewerOpenerProvider>
        </L10nProvider>
      </ThemeProvider>
    </ServiceGraphProvider>,
  );
  document.body.dataset.ready = '';
}
void main();
