// Test-only page: the forward and share pickers around the real chat screen, for a signed-in
// account (?user=, ?token=). ?room= opens that room's conversation, whose rows offer forwarding;
// ?share=<kind>&path=<text> instead starts as the root does with a pending share: the share
// picker in place of a stand-in home. Shared files are the lab's own (see SHARED_FILES).
import { createRoot } from 'react-dom/client';
import { origins } from '../../src/app/config';
import type { AppLocale } from '../../src/l10n/app-locale';
import type { Room } from '../../src/models/rooms';
import { memoryPreferences } from '../../src/platform/preferences';
import { MemorySharedFiles } from '../../src/platform/shared-content';
import { ChatScreen, MessageList, type ChatListRenderer } from '../../src/screens/chat';
import { openForwardPicker, SharePickerOrHome, type ChatRouteFactory } from '../../src/screens/rooms';
import { ApiClient } from '../../src/services/core';
import { LinkPreviewService } from '../../src/services/link-previews';
import {
  DecryptedAttachmentCache,
  downloadAttachmentBytes,
  EncryptedAttachmentLoader,
  MediaService,
} from '../../src/services/media';
import type { DeviceInfo, PackageInfo } from '../../src/platform/device-info';
import { MemoryExternalOpener } from '../../src/platform/external-opener';
import { MemoryLifecycle } from '../../src/platform/lifecycle';
import { PlatformPorts } from '../../src/platform/platform-ports';
import { RoomService } from '../../src/services/rooms';
import { ShareInboxController, type SharedMediaItem } from '../../src/state/rooms';
import { LocaleController, ThemeController } from '../../src/state/settings';
import { appThemeByName } from '../../src/theme/app-theme';
import { entry, ServiceGraph } from '../../src/utils/service-graph';
import { ThemedBackground } from '../../src/widgets/backgrounds';
import { DialogueBox } from '../../src/widgets/dialogs';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../src/widgets/core';
import { AppNavigator, NavigatorHost } from '../../src/widgets/navigator';
import { stickerTypeForId } from '../../src/widgets/pixel';
import { createChatLabServices } from './chat-lab-services';

const params = new URLSearchParams(location.search);

/** A small PNG with a marker after its end, so a test can look for the picture's bytes on the server. */
async function markedPicture(marker: string, colour: string): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 48;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, 48, 48);
  // `toBlob` reports through a callback, so it is wrapped in a promise to be awaited.
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  const png = new Uint8Array(await blob.arrayBuffer());
  const tail = new TextEncoder().encode(marker);
  // PNG readers stop at the end chunk, so the extra bytes leave the picture intact. With a PNG of
  // 200 bytes and the 17-byte SHARED-PHOTO-MARK, the array is 217 long and the marker starts at
  // index 200.
  const out = new Uint8Array(png.length + tail.length);
  out.set(png);
  out.set(tail, png.length);
  return out;
}

async function start(): Promise<void> {
  const theme = new ThemeController(memoryPreferences());
  theme.theme = appThemeByName(params.get('theme')) ?? 'classic';
  const locale = new LocaleController(memoryPreferences());
  // The cast checks nothing, so ?locale= must name a locale the app has. The document's lang is
  // then set from the same value to keep the two in step.
  locale.locale = (params.get('locale') ?? 'en') as AppLocale;
  document.documentElement.lang = locale.locale;

  const lab = await createChatLabServices({
    origins,
    user: params.get('user')!,
    token: params.get('token')!,
    label: params.get('label') ?? undefined,
  });
  const sharedFiles = new MemorySharedFiles();
  // The only file put in the store: a shared file's ?path= must match this path exactly.
  sharedFiles.put('/shared/photo.png', await markedPicture('SHARED-PHOTO-MARK', '#3a7'));
  const media = new MediaService(lab.api);
  // Copies the lab's services and replaces only what forwarding needs. Spreading takes an object's
  // own properties alone, so the engine's members must sit on the object itself and not on a
  // prototype. An id counts as a built-in sticker when the lookup gives anything but null.
  const services = {
    ...lab.services,
    engine: { ...lab.services.engine, isBuiltInSticker: (id: string) => stickerTypeForId(id) !== null },
    forwarding: {
      upload: (bytes: Uint8Array, name: string, onProgress: (s: number, t: number) => void) =>
        media.upload(bytes, name, { onProgress }),
      downloadAttachment: (url: string, keys: Parameters<typeof downloadAttachmentBytes>[1]) =>
        downloadAttachmentBytes(url, keys, { serverOrigin: origins.api }),
      sharedFiles,
    },
  };
  const inbox = new ShareInboxController();
  // Factories that take `g` fetch their dependency from this same graph, so link previews use the
  // lab's signed-in client and the loader shares the one attachment cache. The empty device and
  // package objects only satisfy the types; any field read from them is undefined.
  const graph = new ServiceGraph([
    entry(ApiClient, () => lab.api),
    entry(
      PlatformPorts,
      () =>
        new PlatformPorts(
          memoryPreferences(),
          {} as DeviceInfo,
          {} as PackageInfo,
          new MemoryLifecycle(),
          new MemoryExternalOpener(),
        ),
    ),
    entry(LinkPreviewService, (g) => new LinkPreviewService(g.get(ApiClient))),
    entry(MediaService, () => media),
    entry(DecryptedAttachmentCache, () => new DecryptedAttachmentCache()),
    entry(EncryptedAttachmentLoader, (g) => new EncryptedAttachmentLoader(g.get(DecryptedAttachmentCache))),
    entry(RoomService, () => lab.rooms),
    entry(ShareInboxController, () => inbox),
  ]);

  const renderList: ChatListRenderer = (props) => (
    <MessageList
      engine={props.engine}
      myUserId={props.myUserId}
      baseUrl={origins.api}
      searching={false}
      searchQuery={props.searchQuery}
      actions={{ reply: props.onReply, forward: props.onForward }}
    />
  );
  // The navigator's first route comes from `chatRoute`, whose forward action needs the navigator
  // in turn. Declaring it first breaks the circle: the variable is read only when someone forwards
  // a message, after one of the branches below has assigned it.
  let navigator!: AppNavigator;
  // Hands itself to the forward picker, so a room opened from there gets the same screen and can
  // forward again. The opening props are spread last and win over any of the same name set before
  // them.
  const chatRoute: ChatRouteFactory = (room: Room, opening) => ({
    kind: 'page',
    name: `chat-${room.id}`,
    render: (ctx) => (
      <ChatScreen
        room={room}
        services={services}
        renderList={renderList}
        actions={{ forwardMessage: (m) => void openForwardPicker(navigator, m, chatRoute) }}
        onBack={() => ctx.pop()}
        {...opening}
      />
    ),
  });

  const share = params.get('share');
  if (share) {
    // Must come before the first draw, so that the picker finds the share waiting. For
    // ?path=/shared/photo.png the pending item carries that path; a missing path becomes an empty
    // string. An empty ?share= is falsy and takes the room branch instead.
    inbox.setPending({ kind: share as SharedMediaItem['kind'], path: params.get('path') ?? '' });
    const home = (
      <ThemedBackground>
        <main style={{ padding: 16 }}>
          <DialogueBox padding={16}>
            <h1 data-testid="home" style={{ margin: 0, fontSize: 18 }}>
              Home
            </h1>
          </DialogueBox>
        </main>
      </ThemedBackground>
    );
    navigator = new AppNavigator({
      kind: 'page',
      name: 'root',
      render: () => <SharePickerOrHome chatRoute={chatRoute} home={home} />,
    });
  } else {
    // The route is built from the full room and not its id, so the room has to be loaded before
    // there is a navigator to draw. If loading fails, `start` rejects and the page stays blank.
    const room = await lab.rooms.getRoom(params.get('room')!);
    navigator = new AppNavigator(chatRoute(room, {}) as never);
  }

  createRoot(document.getElementById('root')!).render(
    <ServiceGraphProvider graph={graph}>
      <ThemeProvider controller={theme}>
        <L10nProvider controller={locale}>
          <NavigatorHost navigator={navigator} browserBack={false} />
        </L10nProvider>
      </ThemeProvider>
    </ServiceGraphProvider>,
  );
  // Set last, so a test that waits for `forwardLab` can rely on the navigator being assigned.
  // React may still be drawing at that point, as `render` only schedules the work.
  (window as unknown as { forwardLab: object }).forwardLab = {
    ready: true,
    // Functions, not values, so each call reports the page stack and the pending share as they are
    // then; a share that has been taken no longer has to match the one set at the start.
    routes: () => navigator.routes.map((r) => r.spec.name),
    pendingShare: () => inbox.pendingShare,
  };
}

void start();
