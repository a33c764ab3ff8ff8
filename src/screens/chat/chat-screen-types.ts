import type { ReactNode } from 'react';
import type { ChatMessage } from '../../models/messages';
import type { ParticipantSummary } from '../../models/rooms';
import type { SharedFileReader } from '../../platform/shared-content';
import type { UploadedMedia } from '../../models/media';
import type { AttachmentKeys, UploadProgress } from '../../services/media';
import type {
  ChatAttachmentServices,
  ChatMessageActionsDeps,
  ChatSendPathDeps,
  ConversationEngine,
  ConversationEngineDeps,
  RoomMenuActionsDeps,
} from '../../state/chat';
import type { CallController, GroupCallController } from '../../state/calls';
import type { ScanSafetyNumberCode } from '../devices';
import type { MessageListActions } from './message-row';
import type { CustomStickerController } from '../../state/stickers';
import type { ChangeNotifier } from '../../utils/change-notifier';
import type { DateTime } from '../../utils/date-time';
import type { MessageListHandle } from './message-list';

export type { VerificationStatus } from '../../services/e2e';

/** What the chat screen runs on; the app's graph (or a test page) builds it. */
export interface ChatScreenServices {
  engine: Omit<ConversationEngineDeps, 'room' | 'view' | 'texts'>;
  crypto: ChatSendPathDeps['crypto'];
  /** The key-bundle cooldown; the screen redraws when it notifies. */
  deviceService: ChangeNotifier & { rateLimitedUntil(userId: string): DateTime | null };
  encryptAttachment?: ChatSendPathDeps['encryptAttachment'];
  uploadEncrypted?: ChatSendPathDeps['uploadEncrypted'];
  /** The user's custom stickers, offered in direct conversations. */
  customStickers?: CustomStickerController;
  /** Picking, reducing and uploading photos and videos; without it the attach buttons wait. */
  attachments?: ChatAttachmentServices;
  /** Forwards and shared content: plain uploads, attachment downloads, files shared in. */
  forwarding?: {
    upload(bytes: Uint8Array, filename: string, onProgress: UploadProgress): Promise<UploadedMedia>;
    downloadAttachment(address: string, keys: AttachmentKeys | null): Promise<Uint8Array>;
    sharedFiles?: SharedFileReader;
  };
  /** The message and room menus; without them their controls answer "Not available yet". */
  menu?: ChatMenuServices;
  /** Who reacted to a message; without it a long press on a chip does nothing. */
  reactors?: (messageId: string) => Promise<ReadonlyMap<string, readonly ParticipantSummary[]>>;
}

/** What the message and room menus run on, beyond the engine's services. */
export interface ChatMenuServices {
  roomService: RoomMenuActionsDeps['roomService'] & ChatMessageActionsDeps['roomService'];
  roomController: RoomMenuActionsDeps['roomController'];
  sessionStore: RoomMenuActionsDeps['sessionStore'] & ChatMessageActionsDeps['sessionStore'];
  verification: RoomMenuActionsDeps['verification'];
  devices: RoomMenuActionsDeps['devices'];
  signaling: RoomMenuActionsDeps['signaling'];
  calls: RoomMenuActionsDeps['calls'] & Pick<CallController, 'errorMessage'>;
  groupCalls: RoomMenuActionsDeps['groupCalls'] & Pick<GroupCallController, 'errorMessage'>;
  /** Absent: the call buttons answer "Not available yet". */
  permissions?: RoomMenuActionsDeps['permissions'];
  /** The scanner the safety-number screen reads the contact's code with; the camera screen when absent. */
  scanSafetyNumberCode?: ScanSafetyNumberCode;
}

/** The user actions that live elsewhere (calls, members, room menu, media, stickers). */
export interface ChatScreenActions {
  startCall?(video: boolean): void;
  startGroupCall?(video: boolean): void;
  openMembers?(): void;
  renameRoom?(): void;
  deleteRoom?(): void;
  leaveRoom?(): void;
  clearHistory?(): void;
  resetEncryption?(): void;
  openVerify?(): void;
  openUserWall?(): void;
  pickAndUploadMedia?(): void;
  captureAndSendPhoto?(): void;
  /** Opens the forward picker for a message. */
  forwardMessage?(message: ChatMessage): void;
}

/** What the list slot gets to draw the conversation. */
export interface ChatListProps {
  engine: ConversationEngine;
  messages: readonly ChatMessage[];
  myUserId: string | null;
  searchQuery: string;
  onReply(message: ChatMessage): void;
  onForward?(message: ChatMessage): void;
  /** Edit, delete for everyone, delete for me; absent ones are not offered. */
  messageActions: Pick<MessageListActions, 'edit' | 'deleteForEveryone' | 'hideLocally'>;
  /** The scrolling element, for the engine's scroll calls. */
  scrollRef: React.RefObject<HTMLDivElement | null>;
  /** Set by a list that does the engine's scroll calls itself. */
  listHandleRef?: React.RefObject<MessageListHandle | null>;
  /** Who reacted to a message, for the reactors dialog. */
  loadReactors?: ChatScreenServices['reactors'];
}

export type ChatListRenderer = (props: ChatListProps) => ReactNode;
