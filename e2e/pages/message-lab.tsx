// Test-only page: the message views against the development back end, under ?theme=, ?locale= and ?boost=.
import { useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { origins } from '../../src/app/config';
import { AttachmentCrypto } from '../../src/crypto/attachments';
import type { AppLocale } from '../../src/l10n/app-locale';
import { prepareDmVideo } from '../../src/media/video-preparation';
import { probeVideoEncoders, WebVideoCompressor } from '../../src/media/web-video-compressor';
import { clipBytes, pngBytes } from './lab-media';
import { ChatMessage } from '../../src/models/messages';
import { MemoryExternalOpener } from '../../src/platform/external-opener';
import { memoryPreferences } from '../../src/platform/preferences';
import { ApiClient } from '../../src/services/core';
import { DecryptedAttachmentCache, MediaService } from '../../src/services/media';
import { RoomService } from '../../src/services/rooms';
import { LocaleController, ThemeController } from '../../src/state/settings';
import { appThemeByName } from '../../src/theme/app-theme';
import { cssColor } from '../../src/theme/color';
import { DateTime } from '../../src/utils/date-time';
import { stableHash } from '../../src/utils/seeded-random';
import { entry } from '../../src/utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider, usePalette } from '../../src/widgets/core';
import {
  CallEventRow,
  ChatBubble,
  KeyChangeBanner,
  MediaAttachment,
  QuotedReplyPreview,
  ReactionBar,
  RichMessageText,
  useShowMessageReactorsDialog,
  type MediaAttachmentProps,
} from '../../src/widgets/messages';
import { messageServicesGraph } from '../../src/widgets/messages/message-services.fixture';
import { AppNavigator, NavigatorHost } from '../../src/widgets/navigator';
import { ThemedBackground } from '../../src/widgets/backgrounds';

/**
 * Draws the message widgets outside the chat screen and hands a `messageLab` object to the page's
 * window, through which a test drives them. Lab methods build a new item array, setItems stores it
 * and wakes the listeners, and the item list redraws from it; with ?gallery the page shows a fixed
 * set of specimens instead. The services come from one graph around a single ApiClient, so signIn
 * has to run before any call for which the back end wants a token. Theme and locale are settled
 * from the URL before the first render.
 */
const params = new URLSearchParams(location.search);
const api = new ApiClient({ baseUrl: origins.api });
const opener = new MemoryExternalOpener();
const cache = new DecryptedAttachmentCache();
const graph = messageServicesGraph(api, {
  opener,
  cache,
  extra: [entry(RoomService, (g) => new RoomService(g.get(ApiClient)))],
});
const theme = new ThemeController(memoryPreferences());
theme.theme = appThemeByName(params.get('theme')) ?? 'classic';
// The default replaces only an absent parameter: ?boost=0.8 gives 0.8, ?boost=0 stays 0, and no
// parameter gives 0.5. Text that is no number would become NaN.
theme.transparencyBoost = Number(params.get('boost') ?? 0.5);
// Only the exact word "simple" changes the style; with anything else the controller keeps the one
// it started with.
if (params.get('bubble') === 'simple') theme.bubbleStyle = 'simple';
const locale = new LocaleController(memoryPreferences());
// The cast is for the compiler alone and checks nothing at run time, so the URL has to name a
// locale the app knows.
locale.locale = (params.get('locale') as AppLocale | null) ?? 'en';

type Item = { id: string; view: ReactNode };
/**
 * Replaced as a whole and not changed in place: useSyncExternalStore compares snapshots by
 * identity, so a push into the same array would redraw nothing.
 */
let items: Item[] = [];
const listeners = new Set<() => void>();
/**
 * The new array is stored before the listeners run, because each of them makes React read `items`
 * again at once.
 */
function setItems(next: Item[]) {
  items = next;
  for (const l of listeners) l();
}

const media = () => graph.get(MediaService);
/**
 * The given fields are spread last and win over the defaults: message({ isDeleted: true }) is
 * still q1 by Bo in r1, only deleted.
 */
const message = (fields: Partial<ConstructorParameters<typeof ChatMessage>[0]>) =>
  new ChatMessage({
    id: 'q1',
    roomId: 'r1',
    userId: 'u2',
    username: 'Bo',
    avatarType: 'preset',
    avatarValue: 'fox',
    content: 'See you at eight?',
    createdAt: DateTime.parse('2026-01-02T03:04:05Z'),
    ...fields,
  });

/**
 * Reads lab.userId while rendering, and signIn triggers no redraw. Sign in before showing the bar,
 * or it keeps treating the user as nobody until something else renders it. Using `lab` above its
 * declaration works because components run only after the module has been evaluated.
 */
function ReactionsDemo({ messageId, reactions }: { messageId: string; reactions: Record<string, string[]> }) {
  const palette = usePalette();
  const show = useShowMessageReactorsDialog();
  return (
    <ReactionBar
      reactions={new Map(Object.entries(reactions))}
      myUserId={lab.userId}
      onToggle={(code) => lab.toggled.push(code)}
      onAdd={() => lab.toggled.push('+')}
      onShowReactors={(code) => void show(messageId, palette, code)}
      palette={palette}
    />
  );
}

/**
 * Every input here is a constant, including the strings hashed into bubble seeds. The call rows
 * cover an audio call of 65 seconds (1:05), a video call of 3725 seconds (1:02:05), two declined
 * calls, one unanswered and one completed without a duration. In the last bar "me" is among the
 * "happy" reactors but not among the others, so own and foreign reactions stand side by side.
 */
function Gallery() {
  const palette = usePalette();
  const text = { color: cssColor(palette.text), fontSize: 14 };
  const mine = { color: '#fff', fontSize: 14 };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 12 }}>
      <KeyChangeBanner
        palette={palette}
        peerName="Ana"
        onVerify={() => lab.toggled.push('verify')}
        onDismiss={() => lab.toggled.push('dismiss')}
      />
      <div style={{ alignSelf: 'flex-start', maxWidth: '75%' }} data-testid="bubble-peer">
        <ChatBubble isMine={false} palette={palette} seed={stableHash('m-1')}>
          <QuotedReplyPreview
            quoted={message({ userId: 'me', content: 'Dinner tonight?' })}
            palette={palette}
            myUserId="me"
            onOwnBubble={false}
            onTap={() => {}}
          />
          <RichMessageText text="Sure :happy: the menu is at https://example.com/menu." style={text} />
        </ChatBubble>
      </div>
      <div style={{ alignSelf: 'flex-end', maxWidth: '75%' }} data-testid="bubble-mine">
        <ChatBubble isMine palette={palette} seed={stableHash('m-2')}>
          <QuotedReplyPreview quoted={null} palette={palette} myUserId="me" onOwnBubble onTap={() => {}} />
          <RichMessageText text="Great :love: see you" style={mine} />
        </ChatBubble>
      </div>
      <div style={{ alignSelf: 'flex-start', maxWidth: '75%' }}>
        <ChatBubble isMine={false} palette={palette} seed={stableHash('m-3')}>
          <QuotedReplyPreview
            quoted={message({ isDeleted: true })}
            palette={palette}
            myUserId="me"
            onOwnBubble={false}
            onTap={() => {}}
          />
          <RichMessageText
            text={
              'A longer message that wraps over several lines, so the cloud grows tall and gets bumps on its sides as well. :sad:'
            }
            style={text}
          />
        </ChatBubble>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6, alignItems: 'center' }}>
        <CallEventRow
          palette={palette}
          content='{"outcome":"completed","media":"audio","duration_seconds":65}'
        />
        <CallEventRow
          palette={palette}
          content='{"outcome":"completed","media":"video","duration_seconds":3725}'
        />
        <CallEventRow palette={palette} content='{"outcome":"declined","media":"audio"}' />
        <CallEventRow palette={palette} content='{"outcome":"declined","media":"video"}' />
        <CallEventRow palette={palette} content='{"outcome":"no_answer","media":"video"}' />
        <CallEventRow palette={palette} content='{"outcome":"completed","media":"audio"}' />
      </div>
      <ReactionBar
        reactions={
          new Map([
            ['happy', ['me', 'x']],
            ['love', ['y']],
            ['wobble', ['z']],
          ])
        }
        myUserId="me"
        onToggle={() => {}}
        onAdd={() => {}}
        onShowReactors={() => {}}
        palette={palette}
      />
    </div>
  );
}

function Items() {
  // The comma expression adds the listener and then returns the function that removes it. The
  // subscribe function is new on each render, so React unsubscribes and subscribes again each
  // time; the Set makes that harmless.
  const list = useSyncExternalStore(
    (l) => (listeners.add(l), () => listeners.delete(l)),
    () => items,
  );
  // The item id is the React key. Showing an id again moves it to the end but updates the mounted
  // view if its element type is unchanged, so its inner state survives. For a fresh mount, remove
  // the id first and let that render.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 12 }}>
      {list.map((i) => (
        <div key={i.id} data-testid={i.id}>
          {i.view}
        </div>
      ))}
    </div>
  );
}

const navigator = new AppNavigator({
  kind: 'page',
  name: 'lab',
  // Only the presence of the parameter counts, so even ?gallery=0 selects the gallery, and items
  // shown through the lab then stay invisible.
  render: () => (
    <ThemedBackground>
      <main aria-label="Message views" style={{ height: '100%', overflow: 'auto' }}>
        {params.has('gallery') ? <Gallery /> : <Items />}
      </main>
    </ThemedBackground>
  ),
});

const lab = {
  opened: opener.opened,
  toggled: [] as string[],
  userId: null as string | null,
  api,
  // Sends no request: it only stores the token on the shared client and the id that the reaction
  // bar compares with.
  signIn(token: string, userId: string) {
    api.accessToken = token;
    lab.userId = userId;
  },
  pngBytes,
  clipBytes,
  // Encrypts in the page, so the upload carries ciphertext only. Key, nonce and mac go back to the
  // caller, who must keep them, since the stored file cannot be decrypted without them.
  async sealAndUpload(bytes: Uint8Array) {
    const sealed = await AttachmentCrypto.encryptBytes(bytes);
    const url = await media().uploadEncrypted(sealed.ciphertext);
    return { url, attachmentKey: sealed.keyBase64, nonce: sealed.nonceBase64, mac: sealed.macBase64 };
  },
  async uploadPlain(bytes: Uint8Array, name: string) {
    return media().upload(bytes, name);
  },
  // The caller's props come after the 260 by 220 limits and can override them.
  showMedia(id: string, props: Omit<MediaAttachmentProps, 'baseUrl'>) {
    setItems([
      ...items.filter((i) => i.id !== id),
      { id, view: <MediaAttachment baseUrl={origins.api} maxWidth={260} maxHeight={220} {...props} /> },
    ]);
  },
  // The inner box is 44 narrower and 36 lower than asked, leaving that much for what the bubble
  // adds around its child: 200 by 100 gives a box of 156 by 64. Ask for more than 44 by 36, as CSS
  // drops negative lengths. The palette is read at the call, so a later theme change reaches this
  // bubble only when it is shown again.
  showBubble(id: string, seed: number, width: number, height: number, isMine = false) {
    setItems([
      ...items.filter((i) => i.id !== id),
      {
        id,
        view: (
          <div style={{ display: 'inline-block' }}>
            <ChatBubble isMine={isMine} palette={theme.palette} seed={seed}>
              <div style={{ width: width - 44, height: height - 36 }} />
            </ChatBubble>
          </div>
        ),
      },
    ]);
  },
  showText(id: string, text: string) {
    setItems([
      ...items.filter((i) => i.id !== id),
      { id, view: <RichMessageText text={text} style={{ fontSize: 14 }} /> },
    ]);
  },
  showReactions(id: string, messageId: string, reactions: Record<string, string[]>) {
    setItems([
      ...items.filter((i) => i.id !== id),
      { id, view: <ReactionsDemo messageId={messageId} reactions={reactions} /> },
    ]);
  },
  remove(id: string) {
    setItems(items.filter((i) => i.id !== id));
  },
  // A ready result is reduced to its byte length, so the video itself need not travel back to the
  // test; any other kind is passed on unchanged.
  async prepareVideo(bytes: Uint8Array) {
    const result = await prepareDmVideo(bytes, new WebVideoCompressor());
    return result.kind === 'ready'
      ? { kind: result.kind, length: result.bytes.length, compressionRequired: result.compressionRequired }
      : result;
  },
  async probe() {
    return probeVideoEncoders();
  },
  // A function, so that each call reads the cache's present total and not the one at page load.
  cachedBytes: () => cache.totalBytes,
  theme,
};
(window as unknown as { messageLab: typeof lab }).messageLab = lab;

createRoot(document.getElementById('root')!).render(
  <ServiceGraphProvider graph={graph}>
    <ThemeProvider controller={theme}>
      <L10nProvider controller={locale}>
        <NavigatorHost navigator={navigator} browserBack={false} />
      </L10nProvider>
    </ThemeProvider>
  </ServiceGraphProvider>,
);
// Says that the lab is on the window and a render has been requested. React may commit that render
// later, so a test still has to wait for the elements it needs.
document.body.dataset.ready = 'true';
