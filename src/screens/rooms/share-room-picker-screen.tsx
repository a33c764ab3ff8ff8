import type { ReactNode } from 'react';
import type { Room } from '../../models/rooms';
import { ShareInboxController, type SharedMediaItem } from '../../state/rooms';
import { useL10n, useService, useWatch } from '../../widgets/core';
import { useNavigator } from '../../widgets/navigator';
import type { ChatRouteFactory } from './forward-room-picker-screen';
import { RoomPicker, usePickerRooms } from './room-picker';

/**
 * What the root shows instead of the home while shared content waits for a room. Either
 * choice clears the pending share, which brings the home back as the root page; a chosen
 * room's conversation opens above it, so back from there leads home.
 */
export function ShareRoomPickerScreen({
  file,
  chatRoute,
}: {
  file: SharedMediaItem;
  chatRoute: ChatRouteFactory;
}) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const inbox = useService(ShareInboxController);
  const { rooms, error } = usePickerRooms();
  const shareInto = (room: Room) => {
    inbox.clear();
    void navigator.push(chatRoute(room, { sharedMedia: file }));
  };
  return (
    <RoomPicker
      title={l10n.sharePickerTitle}
      rooms={rooms}
      error={error}
      emptyText={l10n.pickerNoRooms}
      buttonLabel={l10n.shareHere}
      wrapNames
      onPick={shareInto}
      onCancel={() => inbox.clear()}
    />
  );
}

/** The root page's content while signed in: the share picker while a share waits, else the home. */
export function SharePickerOrHome({ chatRoute, home }: { chatRoute: ChatRouteFactory; home: ReactNode }) {
  const pending = useWatch(ShareInboxController).pendingShare;
  if (!pending) return home;
  // A second share starts the picker afresh.
  return (
    <ShareRoomPickerScreen key={`${pending.kind}:${pending.path}`} file={pending} chatRoute={chatRoute} />
  );
}
