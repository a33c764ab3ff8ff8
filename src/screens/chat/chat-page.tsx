/*
 * Connects the app's service graph to the chat screen. chatScreenServices gathers the shared
 * objects into the one structure ChatScreen runs on, passing many straight through and wrapping
 * others in functions that fit the expected signature. ChatPage builds that structure once per
 * mount, adds the actions that need the navigator, and hands on what the route was opened with.
 */
import { useState } from 'react';
import { AttachmentCrypto } from '../../crypto/attachments';
import type { Room } from '../../models/rooms';
import { PlatformPorts } from '../../platform/platform-ports';
import { CallPlatformChannel, NotificationSoundService } from '../../services/calls';
import { DeviceService } from '../../services/devices';
import { ContactVerificationStore, CryptoService, SessionStore } from '../../services/e2e';
import { ApiClient } from '../../services/core';
import { downloadAttachmentBytes, MediaService } from '../../services/media';
import { SqliteMessageStore } from '../../services/message-db';
import { RoomService } from '../../services/rooms';
import { CallSignalingService, ChatSocketFactory } from '../../services/sockets';
import { ChatMediaServices, DmResendHandler } from '../../state/chat';
import { CallController, GroupCallController } from '../../state/calls';
import { RoomController } from '../../state/rooms';
import { CallPermissions } from '../../platform/call-permissions';
import { NotificationController } from '../../state/notifications';
import { AuthController } from '../../state/session';
import { CustomStickerController } from '../../state/stickers';
import { stickerTypeForId } from '../../widgets/pixel';
import { useServiceGraph } from '../../widgets/core';
import { useNavigator, type RouteContext } from '../../widgets/navigator';
import type { ServiceGraph } from '../../utils/service-graph';
import { MembersScreen, openForwardPicker, type ChatOpening } from '../rooms';
import { chatPageRoute } from './chat-page-route';
import { ChatScreen } from './chat-screen';
import type { ChatScreenActions, ChatScreenServices } from './chat-screen-types';

/** The page came back online: an open conversation asks for what it missed. */
const browserOnline = {
  // Returns its own unsubscribe, which must remove the same listener reference that was added; the
  // subscriber has to run it when done, or the window keeps the listener.
  subscribe(listener: () => void) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};

/** What a chat screen runs on, taken from the app's shared objects. */
export function chatScreenServices(g: ServiceGraph): ChatScreenServices {
  // Services used in several places are fetched once up front. CallPermissions is the one checked
  // with has first: spreading false adds no key, so a graph without it yields a menu with no
  // permissions entry.
  const crypto = g.get(CryptoService);
  const devices = g.get(DeviceService);
  const media = g.get(MediaService);
  const sounds = g.get(NotificationSoundService);
  const sockets = g.get(ChatSocketFactory);
  return {
    engine: {
      auth: g.get(AuthController),
      crypto,
      sessionStore: g.get(SessionStore),
      messageStore: g.get(SqliteMessageStore),
      deviceService: devices,
      roomService: g.get(RoomService),
      platformChannel: g.get(CallPlatformChannel),
      lifecycle: g.get(PlatformPorts).lifecycle,
      signalingEvents: g.get(CallSignalingService).events,
      resend: g.get(DmResendHandler),
      createSocket: () => sockets.create(),
      notifications: g.get(NotificationController),
      sound: { playNewMessage: () => void sounds.playNewMessage().catch(() => undefined) },
      isBuiltInSticker: (id) => stickerTypeForId(id) !== null,
      online: browserOnline,
    },
    crypto,
    deviceService: devices,
    encryptAttachment: (bytes) => AttachmentCrypto.encryptBytes(bytes),
    // MediaService takes the progress callback inside an options object, while the chat code
    // passes it as an argument; the wrapper bridges the two and keeps the method bound to media.
    uploadEncrypted: (ciphertext, onProgress) => media.uploadEncrypted(ciphertext, { onProgress }),
    attachments: g.get(ChatMediaServices),
    forwarding: {
      upload: (bytes, filename, onProgress) => media.upload(bytes, filename, { onProgress }),
      // The server origin is read at download time, not when the services are built.
      downloadAttachment: (address, keys) =>
        downloadAttachmentBytes(address, keys, { serverOrigin: g.get(ApiClient).baseUrl }),
    },
    menu: {
      roomService: g.get(RoomService),
      roomController: g.get(RoomController),
      sessionStore: g.get(SessionStore),
      verification: g.get(ContactVerificationStore),
      devices,
      signaling: g.get(CallSignalingService),
      calls: g.get(CallController),
      groupCalls: g.get(GroupCallController),
      ...(g.has(CallPermissions) && { permissions: g.get(CallPermissions) }),
    },
    customStickers: g.get(CustomStickerController),
    reactors: (messageId) => g.get(RoomService).fetchMessageReactors(messageId),
  };
}

/** A room's conversation as a page of the app's navigator. */
export function ChatPage({
  route,
  room,
  ...opening
}: { route: RouteContext<void>; room: Room } & ChatOpening) {
  const graph = useServiceGraph();
  const navigator = useNavigator();
  // Held in state because ChatScreen compares services by identity: a new object on each render
  // would make it build new parts, and with them a new engine, each time.
  const [services] = useState(() => chatScreenServices(graph));
  // May be a new object on each render: ChatScreen merges the actions by key and does not compare
  // them.
  const actions: ChatScreenActions = {
    openMembers: () =>
      void navigator.push<void>({
        kind: 'page',
        name: 'members',
        render: (ctx) => <MembersScreen route={ctx} room={room} />,
      }),
    // chatPageRoute goes along as an argument so the picker can open the chosen room's
    // conversation. That module loads this page through a dynamic import, so the static import
    // here does not make a load-time cycle.
    forwardMessage: (message) => void openForwardPicker(navigator, message, chatPageRoute),
  };
  return (
    <ChatScreen
      room={room}
      services={services}
      actions={actions}
      onBack={() => route.pop()}
      forwardMessage={opening.forwardMessage}
      sharedMedia={opening.sharedMedia}
      initialText={opening.initialText}
    />
  );
}
