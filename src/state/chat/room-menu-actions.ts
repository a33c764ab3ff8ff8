import type { Room } from '../../models/rooms';
import { RoomType } from '../../models/rooms';
import type { CallPermissions } from '../../platform/call-permissions';
import type { DeviceService } from '../../services/devices';
import {
  contactSafetyNumber,
  type ContactVerificationStore,
  type SessionStore,
  type VerificationStatus,
} from '../../services/e2e';
import type { MessageStore } from '../../services/message-db';
import type { RoomService } from '../../services/rooms';
import type { CallSignalingService } from '../../services/sockets';
import type { CallController, GroupCallController } from '../calls';
import type { RoomController } from '../rooms';
import { ChangeNotifier } from '../../utils/change-notifier';

/** Who can join a channel: the public directory, or invitation within one circle. */
export interface ChannelAudience {
  isPublic: boolean;
  circleId: string | null;
}

export interface RoomMenuActionsDeps {
  room: Room;
  myUserId(): string | null;
  isShown(): boolean;
  roomService: Pick<RoomService, 'renameRoom' | 'clearHistory'>;
  roomController: Pick<RoomController, 'deleteRoom' | 'leaveRoom'>;
  messageStore: Pick<MessageStore, 'clearRoom'>;
  /** Empties the shown messages and reactions. */
  clearShown(): void;
  sessionStore: Pick<SessionStore, 'clearPeerSessionData' | 'loadIdentityKeyPair'>;
  verification: Pick<ContactVerificationStore, 'clear' | 'statusFor'>;
  devices: Pick<DeviceService, 'getIdentityKey'>;
  signaling: Pick<CallSignalingService, 'sendSessionReset'>;
  calls: Pick<CallController, 'status' | 'startCall'>;
  groupCalls: Pick<GroupCallController, 'status' | 'startGroupCall'>;
  /** Without them no call starts. */
  permissions?: CallPermissions;
  showMessageBar(text: string): void;
  errorText(error: unknown): string;
  texts: { chatEncryptionResetDone: string; chatFinishCallFirst: string };
}

/**
 * The room menu's actions once the user confirmed them, with the overrides a rename leaves
 * and the contact's verification status. It lives as long as the chat screen.
 */
export class RoomMenuActions extends ChangeNotifier {
  private _roomNameOverride: string | null = null;
  private _isPublicOverride: boolean | null = null;
  private _verificationStatus: VerificationStatus | null = null;

  constructor(private readonly deps: RoomMenuActionsDeps) {
    super();
  }

  get roomNameOverride(): string | null {
    return this._roomNameOverride;
  }
  get verificationStatus(): VerificationStatus | null {
    return this._verificationStatus;
  }
  get currentIsPublic(): boolean {
    return this._isPublicOverride ?? this.deps.room.roomType === RoomType.inn;
  }
  /** What the rename dialog starts on. */
  get currentAudience(): ChannelAudience {
    return { isPublic: this.currentIsPublic, circleId: this.deps.room.circleId };
  }
  get currentName(): string {
    return this._roomNameOverride ?? this.deps.room.name;
  }

  /** A private channel about to become public asks once more. */
  needsPublicConfirmation(choice: ChannelAudience): boolean {
    return choice.isPublic && !this.currentIsPublic;
  }

  /** The trimmed name a rename sends, or null when it sends nothing. */
  static renamedName(text: string | null | undefined): string | null {
    const name = text?.trim() ?? '';
    return name === '' ? null : name;
  }

  async rename(name: string, choice: ChannelAudience): Promise<void> {
    const { deps } = this;
    try {
      await deps.roomService.renameRoom(
        deps.room.id,
        name,
        choice.isPublic ? null : choice.circleId,
        choice.isPublic,
      );
    } catch (error) {
      if (deps.isShown()) deps.showMessageBar(deps.errorText(error));
      return;
    }
    if (!deps.isShown()) return;
    this._roomNameOverride = name;
    this._isPublicOverride = choice.isPublic;
    this.notifyListeners();
  }

  /** True when the room is gone and the screen should close. */
  async deleteRoom(): Promise<boolean> {
    return this.leaving(() => this.deps.roomController.deleteRoom(this.deps.room.id));
  }

  async leaveRoom(): Promise<boolean> {
    return this.leaving(() => this.deps.roomController.leaveRoom(this.deps.room.id));
  }

  private async leaving(work: () => Promise<void>): Promise<boolean> {
    try {
      await work();
      return true;
    } catch (error) {
      if (this.deps.isShown()) this.deps.showMessageBar(this.deps.errorText(error));
      return false;
    }
  }

  /** The server first: when it refuses, this device keeps everything. */
  async clearHistory(): Promise<void> {
    const { deps } = this;
    try {
      await deps.roomService.clearHistory(deps.room.id);
      await deps.messageStore.clearRoom(deps.room.id);
    } catch (error) {
      if (deps.isShown()) deps.showMessageBar(deps.errorText(error));
      return;
    }
    if (deps.isShown()) deps.clearShown();
  }

  async resetEncryption(): Promise<void> {
    const { deps } = this;
    const peer = deps.room.otherParticipant?.id;
    if (deps.room.roomType !== RoomType.dm || !peer) return;
    try {
      await deps.sessionStore.clearPeerSessionData(peer);
      // The sessions are gone whether or not the screen still shows: so is the verification
      // that vouched for them.
      const shown = deps.isShown();
      if (shown) deps.signaling.sendSessionReset(peer);
      const me = deps.myUserId();
      if (me) await deps.verification.clear(me, peer);
      if (!shown) return;
    } catch {
      return;
    }
    if (!deps.isShown()) return;
    void this.refreshVerification();
    deps.showMessageBar(deps.texts.chatEncryptionResetDone);
  }

  /** Silent on any failure: the status stays as it was. */
  async refreshVerification(): Promise<void> {
    const { deps } = this;
    const peer = deps.room.otherParticipant?.id;
    const me = deps.myUserId();
    if (deps.room.roomType !== RoomType.dm || !peer || !me) return;
    try {
      const number = await contactSafetyNumber(deps, peer);
      if (!number) return;
      const status = await deps.verification.statusFor(me, peer, number.digest);
      if (!deps.isShown() || status === this._verificationStatus) return;
      this._verificationStatus = status;
      this.notifyListeners();
    } catch {
      // The badge keeps what it showed.
    }
  }

  /** True when the call controller was asked; its own error then says what happened. */
  async startCall(video: boolean): Promise<boolean> {
    const { deps } = this;
    const peer = deps.room.otherParticipant;
    if (!peer?.id || !peer.username) return false;
    if (deps.calls.status !== 'idle') return false;
    if (!(await this.permitted(video)) || !deps.isShown()) return false;
    await deps.calls.startCall(peer.id, peer.username, deps.room.id, video);
    return true;
  }

  async startGroupCall(video: boolean): Promise<boolean> {
    const { deps } = this;
    if (deps.groupCalls.status !== 'idle' || deps.calls.status !== 'idle') {
      deps.showMessageBar(deps.texts.chatFinishCallFirst);
      return false;
    }
    if (!(await this.permitted(video)) || !deps.isShown()) return false;
    await deps.groupCalls.startGroupCall(deps.room.id, video);
    return true;
  }

  private async permitted(video: boolean): Promise<boolean> {
    const { permissions } = this.deps;
    if (!permissions) return false;
    if (!(await permissions.requestMicrophone())) return false;
    if (video && !(await permissions.requestCamera())) return false;
    if (!(await permissions.isBatteryOptimizationExempt()))
      await permissions.requestBatteryOptimizationExemption().catch(() => undefined);
    return true;
  }
}
