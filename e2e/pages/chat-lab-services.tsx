// The chat screen of one room for a signed-in account with the real services against the
// development back end (test pages and benchmarks), until the home screen opens rooms.
import { createRoot } from 'react-dom/client';
import { AttachmentCrypto } from '../../src/crypto/attachments';
import type { AppLocale } from '../../src/l10n/app-locale';
import { MemoryLifecycle } from '../../src/platform/lifecycle';
import { memoryPreferences } from '../../src/platform/preferences';
import { MemorySecureStore } from '../../src/platform/secure-store';
import { browserWebSocketFactory } from '../../src/platform/websocket/web';
import { ChatScreen, type ChatScreenServices } from '../../src/screens/chat';
import { ManageStickersScreen } from '../../src/screens/stickers';
import { resizeForSticker } from '../../src/media/sticker-image';
import { CustomStickerService } from '../../src/services/stickers';
import { CustomStickerController } from '../../src/state/stickers';
import { entry, ServiceGraph } from '../../src/utils/service-graph';
import { stickerTypeForId } from '../../src/widgets/pixel';
import { ApiClient } from '../../src/services/core';
import { DeviceService } from '../../src/services/devices';
import { CryptoService, SessionStore } from '../../src/services/e2e';
import { MediaService } from '../../src/services/media';
import { MemoryMessageStore } from '../../src/services/message-db';
import { RoomService } from '../../src/services/rooms';
import { CallSignalingService, ChatSocketService } from '../../src/services/sockets';
import { DmResendHandler } from '../../src/state/chat';
import { LocaleController, ThemeController } from '../../src/state/settings';
import { appThemeByName } from '../../src/theme/app-theme';
import type { Origins } from '../../src/utils/origins';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../src/widgets/core';
import { messageServicesGraph } from '../../src/widgets/messages/message-services.fixture';
import { AppNavigator, NavigatorHost } from '../../src/widgets/navigator';

export interface ChatLabOptions {
  origins: Origins;
  user: string;
  token: string;
  room: string;
  label?: string;
  theme?: string | null;
  locale?: string | null;
  verification?: string | null;
}

export async function startChatLab(options: ChatLabOptions, rootElement: HTMLElement): Promise<void> {
  const { origins, user: userId, token, room: roomId } = options;
  const theme = new ThemeController(memoryPreferences());
  theme.theme = appThemeByName(options.theme ?? null) ?? 'classic';
  const locale = new LocaleController(memoryPreferences());
  locale.locale = (options.locale ?? 'en') as AppLocale;

  const api = new ApiClient({ baseUrl: origins.api });
  api.accessToken = token;
  const store = new SessionStore(new MemorySecureStore(), memoryPreferences());
  await store.setActiveUser(userId);
  const devices = new DeviceService(api);
  const crypto = new CryptoService(async () => undefined, store, devices);
  await crypto.bootstrapIfNeeded(options.label ?? 'Browser');
  const messageStore = new MemoryMessageStore();
  await messageStore.open(userId);
  const rooms = new RoomService(api);
  const signaling = new CallSignalingService(origins.webSocket, browserWebSocketFactory);
  signaling.connect(1, (await store.loadDeviceId())!, token);
  const resend = new DmResendHandler({
    myUserId: () => userId,
    crypto,
    sessionStore: store,
    messageStore,
    roomService: rooms,
    signaling,
  });
  resend.listen(signaling.events);
  const room = await rooms.getRoom(roomId);
  const media = new MediaService(api);
  // One per signed-in user, loaded once at sign-in as the root screen does.
  const customStickers = new CustomStickerController(new CustomStickerService(api), media, store, {
    baseUrl: origins.api,
  });
  void customStickers.load();
  const stickerGraph = new ServiceGraph([entry(CustomStickerController, () => customStickers)]);

  const services: ChatScreenServices = {
    engine: {
      auth: { token, user: { id: userId } },
      crypto,
      sessionStore: store,
      messageStore,
      deviceService: devices,
      roomService: rooms,
      platformChannel: { notifyActiveRoom: async () => undefined, clearActiveRoom: async () => undefined },
      lifecycle: new MemoryLifecycle(),
      signalingEvents: signaling.events,
      resend,
      createSocket: () => new ChatSocketService(origins.webSocket, browserWebSocketFactory),
      isBuiltInSticker: (id) => stickerTypeForId(id) !== null,
    },
    crypto,
    deviceService: devices,
    encryptAttachment: (bytes) => AttachmentCrypto.encryptBytes(bytes),
    uploadEncrypted: (ciphertext, onProgress) => media.uploadEncrypted(ciphertext, { onProgress }),
    customStickers,
  };
  const navigator = new AppNavigator({
    kind: 'page',
    name: 'chat',
    render: () => (
      <ChatScreen
        room={room}
        services={services}
        verificationStatus={(options.verification as 'verified' | 'changed' | null) ?? null}
      />
    ),
  });
  // What the message rows take from the app's graph: media, previews, the external opener.
  const graph = messageServicesGraph(api);
  createRoot(rootElement).render(
    <ServiceGraphProvider graph={graph}>
      <ThemeProvider controller={theme}>
        <L10nProvider controller={locale}>
          <NavigatorHost navigator={navigator} browserBack={false} />
        </L10nProvider>
      </ThemeProvider>
    </ServiceGraphProvider>,
  );
  document.documentElement.lang = locale.locale;
  (window as unknown as { chatLab: object }).chatLab = {
    ready: true,
    deviceId: await store.loadDeviceId(),
    /** The profile screen's way in, which the lab does not have. */
    openStickers: () =>
      void navigator.push({
        kind: 'page',
        name: 'stickers',
        render: () => (
          <ServiceGraphProvider graph={stickerGraph}>
            <ManageStickersScreen />
          </ServiceGraphProvider>
        ),
      }),
    stickerIds: () => customStickers.entries.map((e) => e.id),
    /** What sign-out does to the stickers (the coordinator calls every scoped object). */
    signOut: () => customStickers.resetForSignOut(),
    /** A sticker PNG from picture bytes, and the size it decodes to. */
    resizeForSticker: async (bytes: number[]) => {
      const png = await resizeForSticker(Uint8Array.from(bytes));
      const bitmap = await createImageBitmap(new Blob([png as BlobPart]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const pixel = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
      return {
        png: png[0] === 0x89 && png[1] === 0x50,
        width: bitmap.width,
        height: bitmap.height,
        corners: [
          pixel(0, 0),
          pixel(bitmap.width - 1, 0),
          pixel(0, bitmap.height - 1),
          pixel(bitmap.width - 1, bitmap.height - 1),
        ],
      };
    },
  };
}
