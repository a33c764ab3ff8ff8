// The chat screen of one room for a signed-in account with the real services against the
// development back end (test pages and benchmarks), until the home screen opens rooms.
import { createRoot } from 'react-dom/client';
import { AttachmentCrypto } from '../../src/crypto/attachments';
import { SessionResetEvent } from '../../src/models/calls';
import { IdentityKeyPair } from '../../src/crypto/session';
import { fromBase64, toBase64 } from '../../src/utils/base64';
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
import { MemoryCallPermissions } from '../../src/platform/call-permissions';
import {
  ChatScreen,
  renderMessageList,
  type ChatListProps,
  type ChatScreenServices,
} from '../../src/screens/chat';
import { CircleSource, type CircleRef } from '../../src/state/circles';
import { RoomController } from '../../src/state/rooms';
import { AuthController } from '../../src/state/session';
import { entry } from '../../src/utils/service-graph';
import { ManageStickersScreen } from '../../src/screens/stickers';
import { stickerTypeForId } from '../../src/widgets/pixel';
import { resizeForSticker } from '../../src/media/sticker-image';
import { CustomStickerService } from '../../src/services/stickers';
import { CustomStickerController } from '../../src/state/stickers';
import { ApiClient } from '../../src/services/core';
import { DeviceService } from '../../src/services/devices';
import {
  contactSafetyNumber,
  ContactVerificationStore,
  CryptoService,
  SessionStore,
} from '../../src/services/e2e';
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
  /** The message and room menus, with the rich message list. */
  menus?: boolean;
  /** Answers of the call permissions ("microphone,camera" granted), all granted when absent. */
  permissions?: string | null;
  /** The contact was verified before the screen opened. */
  verifiedBefore?: boolean;
}

class LabCircles extends CircleSource {
  private _circles: CircleRef[] = [{ id: 'circle-family', name: 'Family' }];
  get circles() {
    return this._circles;
  }
  get activeCircleId() {
    return null;
  }
  async createCircle(name: string): Promise<CircleRef> {
    const circle = { id: `circle-${this._circles.length + 1}`, name };
    this._circles = [...this._circles, circle];
    this.notifyListeners();
    return circle;
  }
}

/** The real services of one signed-in installation, as the chat screen gets them. */
export async function createChatLabServices(
  options: Pick<ChatLabOptions, 'origins' | 'user' | 'token' | 'label'> & {
    /** False leaves the signalling socket to its caller (a call controller opens it). */
    connectSignaling?: boolean;
  },
) {
  const { origins, user: userId, token } = options;
  const api = new ApiClient({ baseUrl: origins.api });
  api.accessToken = token;
  const store = new SessionStore(new MemorySecureStore(), memoryPreferences());
  await store.setActiveUser(userId);
  const devices = new DeviceService(api);
  const crypto = new CryptoService(async () => undefined, store, devices);
  // A second phone of the same account: the test hands over the first phone's identity.
  const twin = (window as { labTwinIdentity?: { x: string; ed: string } }).labTwinIdentity;
  if (twin) {
    await store.saveIdentityKeyPair(
      await IdentityKeyPair.fromPrivateKeyBytes(fromBase64(twin.ed), fromBase64(twin.x)),
    );
    await crypto.takeOverAccountOnThisDevice(options.label ?? 'Browser');
  } else {
    await crypto.bootstrapIfNeeded(options.label ?? 'Browser');
  }
  const messageStore = new MemoryMessageStore();
  await messageStore.open(userId);
  const rooms = new RoomService(api);
  const signaling = new CallSignalingService(origins.webSocket, browserWebSocketFactory);
  if (options.connectSignaling !== false) signaling.connect(1, (await store.loadDeviceId())!, token);
  const resend = new DmResendHandler({
    myUserId: () => userId,
    crypto,
    sessionStore: store,
    messageStore,
    roomService: rooms,
    signaling,
  });
  resend.listen(signaling.events);
  // What the app's account wiring does with a peer's reset.
  signaling.events.listen(
    (event) => {
      if (!(event instanceof SessionResetEvent)) return;
      void (
        event.fromDeviceId !== null
          ? store.clearPeerDeviceSessionData(event.fromUserId, event.fromDeviceId)
          : store.clearPeerSessionData(event.fromUserId)
      ).catch(() => undefined);
    },
    { onError: () => undefined },
  );
  const media = new MediaService(api);
  const images = new ImageCompressor(
    new PlatformHostChannel(HEIC_CONVERTER_CHANNEL, webHeicConverterMethods),
  );
  // One per signed-in user, loaded once at sign-in as the root screen does.
  const customStickers = new CustomStickerController(new CustomStickerService(api), media, store, {
    baseUrl: origins.api,
  });
  void customStickers.load();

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
      online: browserOnline,
    },
    crypto,
    deviceService: devices,
    encryptAttachment: (bytes) => AttachmentCrypto.encryptBytes(bytes),
    uploadEncrypted: (ciphertext, onProgress) => media.uploadEncrypted(ciphertext, { onProgress }),
    attachments: new ChatMediaServices(webPickers, images, new WebVideoCompressor(), media),
    customStickers,
  };
  return { api, store, messageStore, rooms, devices, crypto, signaling, customStickers, services };
}

const browserOnline = {
  subscribe(listener: () => void) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};

export async function startChatLab(options: ChatLabOptions, rootElement: HTMLElement): Promise<void> {
  const { origins, user: userId, room: roomId } = options;
  const theme = new ThemeController(memoryPreferences());
  theme.theme = appThemeByName(options.theme ?? null) ?? 'classic';
  const locale = new LocaleController(memoryPreferences());
  locale.locale = (options.locale ?? 'en') as AppLocale;
  const { api, store, messageStore, rooms, devices, signaling, customStickers, services } =
    await createChatLabServices(options);
  const room = await rooms.getRoom(roomId);
  const verification = new ContactVerificationStore(new MemorySecureStore());
  const granted = options.permissions?.split(',');
  // The least call controllers: nothing of theirs but the start is reached from the chat.
  // A stand-in for the one-to-one controller: the chat only asks it to place a call, recorded here.
  const placedCalls: Array<{ peerUserId: string; video: boolean }> = [];
  (window as { placedCalls?: typeof placedCalls }).placedCalls = placedCalls;
  const calls = {
    status: 'idle' as const,
    errorMessage: null,
    startCall: async (peerUserId: string, _name: string, _room: string, video: boolean) =>
      void placedCalls.push({ peerUserId, video }),
  };
  // Likewise for the group call controller: the group rooms' call buttons are recorded.
  const placedGroupCalls: Array<{ channelId: string; video: boolean }> = [];
  (window as { placedGroupCalls?: typeof placedGroupCalls }).placedGroupCalls = placedGroupCalls;
  const groupCalls = {
    status: 'idle' as const,
    errorMessage: null,
    startGroupCall: async (channelId: string, video: boolean) =>
      void placedGroupCalls.push({ channelId, video }),
  };
  if (options.menus) {
    services.menu = {
      roomService: rooms,
      roomController: new RoomController(rooms),
      sessionStore: store,
      verification,
      devices,
      signaling,
      calls,
      groupCalls,
      permissions: new MemoryCallPermissions(
        granted ? { microphone: granted.includes('microphone'), camera: granted.includes('camera') } : {},
      ),
      scanSafetyNumberCode: async () => null,
    };
  }
  // What the message rows and the menus take from the app's graph.
  const graph = messageServicesGraph(api, {
    extra: [
      entry(RoomService, () => rooms),
      entry(AuthController, () => ({ user: { id: userId } }) as AuthController),
      entry(DeviceService, () => devices),
      entry(SessionStore, () => store),
      entry(ContactVerificationStore, () => verification),
      entry(CircleSource, () => new LabCircles()),
      entry(CustomStickerController, () => customStickers),
    ],
  });
  // What the list was last given to draw, and the engine behind it: the chaos test reads them.
  let shown: ChatListProps | null = null;
  const chatPage = {
    kind: 'page' as const,
    name: 'chat',
    render: () => (
      <ChatScreen
        room={room}
        services={services}
        renderList={(props) => {
          shown = props;
          return renderMessageList(props);
        }}
        verificationStatus={(options.verification as 'verified' | 'changed' | null) ?? null}
      />
    ),
  };
  // With the menus the chat is pushed over a page of its own, so that closing it shows.
  const navigator = new AppNavigator(
    options.menus
      ? { kind: 'page', name: 'lab-home', render: () => <main data-testid="lab-home">Lab home</main> }
      : chatPage,
  );
  if (options.menus) void navigator.push(chatPage);
  /** Marks the contact verified for the number this page computes, as the verify screen would. */
  async function markPeerVerified() {
    const peer = room.otherParticipant!.id;
    const number = await contactSafetyNumber({ sessionStore: store, devices }, peer);
    await verification.markVerified(userId, peer, number!.digest);
  }
  if (options.verifiedBefore) await markPeerVerified();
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
    /** The rows the list draws (the hidden ones left out), and the messages shown as not sent. */
    shown: () => ({
      rows: (shown?.messages ?? []).map((m) => ({ id: m.id, userId: m.userId, content: m.content })),
      unsent: (shown?.engine.unsent ?? []).map((u) => u.text),
      connected: shown?.engine.connected ?? false,
    }),
    /** The identity a second phone of this account takes over (test pages only). */
    identityForTwin: async () => {
      const pair = (await store.loadIdentityKeyPair())!;
      return { x: toBase64(pair.x25519.privateKey), ed: toBase64(pair.ed25519.seed) };
    },
    markPeerVerified,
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
    /** The profile screen's way in, which the lab does not have. */
    openStickers: () =>
      void navigator.push({
        kind: 'page',
        name: 'stickers',
        render: () => <ManageStickersScreen />,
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
