import type { ChatMessage } from '../../models/messages';
import { RoomType, type Room } from '../../models/rooms';
import type { SharedMediaItem } from '../../state/rooms';
import { useL10n } from '../../widgets/core';
import { useNavigator, type AppNavigator, type RouteContext, type RouteSpec } from '../../widgets/navigator';
import { RoomPicker, usePickerRooms } from './room-picker';

/** What a conversation opened by a picker starts with. */
export interface ChatOpening {
  forwardMessage?: ChatMessage;
  sharedMedia?: SharedMediaItem;
  /** A first line waiting in the composer, not sent. */
  initialText?: string;
}

/** The page of a room's conversation screen; the app builds it with everything the screen runs on. */
export type ChatRouteFactory = (room: Room, opening: ChatOpening) => RouteSpec<unknown>;

/** A custom sticker can only go into a direct conversation; anything else into every room. */
export function eligibleForwardRooms(message: ChatMessage, rooms: Room[]): Room[] {
  return message.isCustomSticker ? rooms.filter((r) => r.roomType === RoomType.dm) : rooms;
}

export function ForwardRoomPickerScreen({
  route,
  message,
  chatRoute,
}: {
  route: RouteContext<void>;
  message: ChatMessage;
  chatRoute: ChatRouteFactory;
}) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const { rooms, error } = usePickerRooms((list) => eligibleForwardRooms(message, list));
  // The conversation takes the picker's place: back from it leads where the forward started.
  const forwardInto = (room: Room) => {
    if (navigator.top === route.route) void navigator.replace(chatRoute(room, { forwardMessage: message }));
  };
  return (
    <RoomPicker
      title={l10n.forwardPickerTitle}
      rooms={rooms}
      error={error}
      emptyText={message.isCustomSticker ? l10n.forwardStickerNeedsDm : l10n.pickerNoRooms}
      buttonLabel={l10n.forwardHere}
      wrapNames={false}
      onPick={forwardInto}
      onCancel={() => route.pop()}
    />
  );
}

/** The conversation screen's forward action. */
export function openForwardPicker(
  navigator: AppNavigator,
  message: ChatMessage,
  chatRoute: ChatRouteFactory,
): Promise<void | undefined> {
  return navigator.push<void>({
    kind: 'page',
    name: 'forward-picker',
    render: (ctx) => <ForwardRoomPickerScreen route={ctx} message={message} chatRoute={chatRoute} />,
  });
}
