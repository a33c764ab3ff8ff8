import { readJsonList } from '../../models/core';
import { MessageHistory } from '../../models/messages';
import { MessageReactors, Room, RoomInvite, RoomMember, type RoomType } from '../../models/rooms';
import { apiPath, queryString } from '../../utils/url-encoding';
import type { ApiClient } from '../core/api-client';

/**
 * The back end's room area: rooms, membership and moderation, invitations, history and
 * read marks. Stateless: one request per call, no cache, no retry; only the room list asked for
 * twice in one turn (the home's tabs and its unread dots start together) goes out once.
 */
export class RoomService {
  private readonly _myRoomsThisTurn = new Map<string, Promise<Room[]>>();

  constructor(private readonly _api: ApiClient) {}

  /** One page of history; deviceId (dm rooms) asks for the ciphertexts sealed for this device. */
  async listMessages(
    roomId: string,
    deviceId?: string | null,
    before?: string | null,
  ): Promise<MessageHistory> {
    const path = apiPath`/rooms/${roomId}/messages` + queryString({ device_id: deviceId, before });
    return MessageHistory.fromJson(await this._api.get(path));
  }

  async listInns(query?: string | null): Promise<Room[]> {
    const path = '/rooms/inns' + (query ? queryString({ q: query }) : '');
    return readRooms(await this._api.get(path));
  }

  /** A given circle is always sent, even an empty one. */
  async listMyRooms(circle?: string | null): Promise<Room[]> {
    const path = '/rooms/mine' + (circle !== undefined && circle !== null ? queryString({ circle }) : '');
    let answer = this._myRoomsThisTurn.get(path);
    if (answer === undefined) {
      answer = this._api.get(path).then(readRooms);
      this._myRoomsThisTurn.set(path, answer);
      // Only callers of the same turn share: one that comes later may be asking after a change.
      queueMicrotask(() => this._myRoomsThisTurn.delete(path));
    }
    // Each caller gets its own list.
    return [...(await answer)];
  }

  async getRoom(roomId: string): Promise<Room> {
    return Room.fromJson(await this._api.get(apiPath`/rooms/${roomId}`));
  }

  async createRoom(
    name: string,
    roomType: RoomType,
    interestTag?: string | null,
    memberIds: readonly string[] = [],
  ): Promise<Room> {
    const body: Record<string, unknown> = { name, room_type: roomType };
    if (interestTag !== undefined && interestTag !== null) body.interest_tag = interestTag;
    if (memberIds.length > 0) body.member_ids = [...memberIds];
    return Room.fromJson(await this._api.post('/rooms', body));
  }

  async joinInn(roomId: string): Promise<Room> {
    return Room.fromJson(await this._api.post(apiPath`/rooms/${roomId}/join`));
  }

  async joinByCode(inviteCode: string): Promise<Room> {
    return Room.fromJson(await this._api.post('/rooms/join', { invite_code: inviteCode }));
  }

  async renameRoom(
    roomId: string,
    name: string,
    circleId: string | null | undefined,
    isPublic: boolean,
  ): Promise<Room> {
    const body = { name, is_public: isPublic, circle_id: circleId ?? null };
    return Room.fromJson(await this._api.patch(apiPath`/rooms/${roomId}`, body));
  }

  async setRoomCircle(roomId: string, circleId?: string | null): Promise<void> {
    await this._api.patch(apiPath`/rooms/${roomId}/circle`, { circle_id: circleId ?? null });
  }

  async leaveRoom(roomId: string): Promise<void> {
    await this._api.post(apiPath`/rooms/${roomId}/leave`);
  }

  async deleteRoom(roomId: string): Promise<void> {
    await this._api.delete(apiPath`/rooms/${roomId}`);
  }

  /** Takes a direct-message room off the user's own list. */
  async hideRoom(roomId: string): Promise<void> {
    await this._api.post(apiPath`/rooms/${roomId}/hide`);
  }

  async clearHistory(roomId: string): Promise<void> {
    await this._api.post(apiPath`/rooms/${roomId}/clear-history`);
  }

  async markRead(roomId: string): Promise<void> {
    await this._api.post(apiPath`/rooms/${roomId}/read`);
  }

  async listRoomInvites(): Promise<RoomInvite[]> {
    return readJsonList(await this._api.get('/rooms/invites'), RoomInvite.fromJson, 'Room invitations');
  }

  /** Answers the room joined. */
  async acceptRoomInvite(roomId: string): Promise<Room> {
    return Room.fromJson(await this._api.post(apiPath`/rooms/invites/${roomId}/accept`));
  }

  async declineRoomInvite(roomId: string): Promise<void> {
    await this._api.post(apiPath`/rooms/invites/${roomId}/decline`);
  }

  async listMembers(roomId: string): Promise<RoomMember[]> {
    return readJsonList(
      await this._api.get(apiPath`/rooms/${roomId}/members`),
      RoomMember.fromJson,
      'Room members',
    );
  }

  async addMember(roomId: string, userId: string): Promise<void> {
    await this._api.post(apiPath`/rooms/${roomId}/members/${userId}`);
  }

  async promoteMember(roomId: string, userId: string): Promise<void> {
    await this._api.post(apiPath`/rooms/${roomId}/promote/${userId}`);
  }

  async banMember(roomId: string, userId: string): Promise<void> {
    await this._api.post(apiPath`/rooms/${roomId}/ban/${userId}`);
  }

  async kickMember(roomId: string, userId: string): Promise<void> {
    await this._api.post(apiPath`/rooms/${roomId}/kick/${userId}`);
  }

  async muteMember(roomId: string, userId: string): Promise<void> {
    await this._api.post(apiPath`/rooms/${roomId}/mute/${userId}`);
  }

  /** Reaction shortcode → who reacted, in the answer's order. */
  async fetchMessageReactors(messageId: string): Promise<MessageReactors> {
    return MessageReactors.fromJson(await this._api.get(apiPath`/messages/${messageId}/reactions`));
  }

  /** Hides one message for this user only. */
  async hideMessage(messageId: string): Promise<void> {
    await this._api.post(apiPath`/messages/${messageId}/hide`);
  }
}

function readRooms(json: unknown): Room[] {
  return readJsonList(json, Room.fromJson, 'Rooms');
}
