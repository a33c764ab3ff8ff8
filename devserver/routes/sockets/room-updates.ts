import type { DevState } from '../../state';
import { roomsArea } from '../rooms/rooms';
import { sendToUser } from './live-sockets';

/** Tells the other members' signalling sockets that a room's list entry changed. */
export function sendRoomUpdate(state: DevState, roomId: string, exceptUserId: string): void {
  for (const userId of roomsArea(state).members.get(roomId)?.keys() ?? []) {
    if (userId !== exceptUserId) sendToUser(state, userId, { type: 'room_update', room_id: roomId });
  }
}
