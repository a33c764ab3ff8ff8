import type { DevState } from '../../state';
import { roomsArea } from '../rooms/rooms';
import { sendToUser } from './live-sockets';

/** Tells the other members' signalling sockets that a room's list entry changed. */
export function sendRoomUpdate(state: DevState, roomId: string, exceptUserId: string): void {
  for (const userId of roomsArea(state).members.get(roomId)?.keys() ?? []) {
    if (userId !== exceptUserId) sendToUser(state, userId, { type: 'room_update', room_id: roomId });
  }
}

/** A new direct room or group: every member's list shows it before its first message. */
export function announceNewRoom(state: DevState, roomId: string): void {
  for (const userId of roomsArea(state).members.get(roomId)?.keys() ?? [])
    sendToUser(state, userId, { type: 'room_update', room_id: roomId });
}
