// The chat screen of one room for a signed-in account with the real services against the
// development back end (test pages and benchmarks), until the home screen opens rooms.
import { createRoot } from 'react-dom/client';
import { AttachmentCrypto } from '../../src/crypto/attachments';
import type { AppLocale } from '../../src/l10n/app-locale';
import { ImageCompressor } from '../../src/media/compress-image';
import { WebVideoCompressor } from '../../src/media/web-video-compressor';
import { HEIC_CONVERTER_CHANNEL } from '../../src/platform/host-channel';
import { PlatformHostChannel } from '../../src/platform/host-channel/web';
import { webHeicConverterMethods } from '../../src/platform/host-channel/web-heic';
import { MemoryLifecycle } from '../../src/platform/lifecycle';
import { webPickers } from '../../src/platform/pickers/web';
import { memoryPreferences } from '../../src/platform/preferences';
import { MemorySecureStore } from '../../src/platform/secure-store';
import { browserWebSocketFactory } from '../../src/platform/websocket/web';
import { ChatScreen, type ChatScreenServices } from '../../src/screens/chat';
import { ApiClient } from '../../src/services/core';
import { DeviceService } from '../../src/services/devices';
import { CryptoService, SessionStore } from '../../src/services/e2e';
import {
  DecryptedAttachmentCache,
  EncryptedAttachmentLoader,
  MediaService,
  resolveMediaUrl,
} from '../../src/services/media';
import { MemoryMessageStore } from '../../src/services/message-db';
import { RoomService } from '../../src/services/rooms';
import { CallSignalingService, ChatSocketService } from '../../src/services/sockets';
import { ChatMediaServices, DmResendHandler } from '../../src/state/chat';
import { LocaleController, ThemeController } from '../../src/state/settings';
import { appThemeByName } from '../../src/theme/app-theme';
import type { Origins } from '../../src/utils/origins';
import { L10nProvider, ThemeProvider } from '../../src/widgets/core';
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
  const images = new ImageCompressor(
    new PlatformHostChannel(HEIC_CONVERTER_CHANNEL, webHeicConverterMethods),
  );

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
    },
    crypto,
    deviceService: devices,
    encryptAttachment: (bytes) => AttachmentCrypto.encryptBytes(bytes),
    uploadEncrypted: (ciphertext, onProgress) => media.uploadEncrypted(ciphertext, { onProgress }),
    attachments: new ChatMediaServices(webPickers, images, new WebVideoCompressor(), media),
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
  createRoot(rootElement).render(
    <ThemeProvider controller={theme}>
      <L10nProvider controller={locale}>
        <NavigatorHost navigator={navigator} browserBack={false} />
      </L10nProvider>
    </ThemeProvider>,
  );
  document.documentElement.lang = locale.locale;
  (window as unknown as { chatLab: object }).chatLab = {
    ready: true,
    deviceId: await store.loadDeviceId(),
    /** The newest attachment this phone received, opened as a viewer would open it. */
    async receivedAttachment() {
      const m = (await messageStore.loadRoom(roomId)).find((x) => x.attachmentUrl && x.userId !== userId);
      if (!m?.attachmentUrl) return null;
      const url = resolveMediaUrl(m.attachmentUrl, origins.api)!;
      const sealed = m.attachmentKey && m.attachmentNonce && m.attachmentMac;
      const bytes = sealed
        ? await new EncryptedAttachmentLoader(new DecryptedAttachmentCache()).load(url, {
            key: m.attachmentKey!,
            nonce: m.attachmentNonce!,
            mac: m.attachmentMac!,
          })
        : new Uint8Array(await (await fetch(url)).arrayBuffer());
      return { type: m.attachmentType, sealed: Boolean(sealed), url: url.href, bytes: [...bytes] };
    },
  };
}
