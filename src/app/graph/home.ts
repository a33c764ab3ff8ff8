/*
 * Lists how the objects behind the home screen are made, each class paired with a factory for the
 * service graph. Factories that take `g` fetch what they depend on from the graph, so the three
 * room controllers are handed the graph's RoomService. ApiClient has no entry here and must be
 * registered by another list. The socket service and the call channel instead get the web socket
 * origin from the build's config and their platform parts from the argument.
 */
import type { ServiceEntry } from '../../utils/service-graph';
import { entry } from '../../utils/service-graph';
import { ApiClient } from '../../services/core';
import { CallPlatformChannel } from '../../services/calls';
import { FriendService } from '../../services/friends';
import { NotificationService } from '../../services/notifications';
import { RoomService } from '../../services/rooms';
import { CallSignalingService } from '../../services/sockets';
import { CallController } from '../../state/calls';
import { CircleController } from '../../state/friends';
import { NotificationController } from '../../state/notifications';
import { PendingRoomController, RoomController, RoomInviteController } from '../../state/rooms';
import { ShopInboxController, StorefrontController } from '../../state/shops';
import { origins } from '../config';
import type { AppPlatform } from '../platform';

/** What the home screen reads: rooms, the account socket, friends, circles, notifications. */
export function homeEntries(platform: AppPlatform): ServiceEntry[] {
  // A dependency made in this list stands above the entries that ask for it, as RoomService does
  // before its controllers and NotificationService before NotificationController.
  return [
    entry(RoomService, (g) => new RoomService(g.get(ApiClient))),
    entry(RoomController, (g) => new RoomController(g.get(RoomService))),
    entry(RoomInviteController, (g) => new RoomInviteController(g.get(RoomService))),
    entry(PendingRoomController, (g) => new PendingRoomController(g.get(RoomService))),
    entry(CallSignalingService, () => new CallSignalingService(origins.webSocket, platform.webSocketFactory)),
    entry(CallPlatformChannel, () => new CallPlatformChannel(platform.callServiceChannel, origins.webSocket)),
    entry(CallController, () => new CallController()),
    entry(FriendService, (g) => new FriendService(g.get(ApiClient))),
    entry(CircleController, () => new CircleController()),
    entry(StorefrontController, () => new StorefrontController()),
    entry(ShopInboxController, () => new ShopInboxController()),
    entry(NotificationService, (g) => new NotificationService(g.get(ApiClient))),
    entry(NotificationController, (g) => new NotificationController(g.get(NotificationService))),
  ];
}
