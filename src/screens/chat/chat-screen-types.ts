import type { ReactNode } from 'react';
import type { ChatMessage } from '../../models/messages';
import type { ChatSendPathDeps, ConversationEngine, ConversationEngineDeps } from '../../state/chat';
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
}

/** What the list slot gets to draw the conversation. */
export interface ChatListProps {
  engine: ConversationEngine;
  messages: readonly ChatMessage[];
  myUserId: string | null;
  searchQuery: string;
  onReply(message: ChatMessage): void;
  /** The scrolling element, for the engine's scroll calls. */
  scrollRef: React.RefObject<HTMLDivElement | null>;
  /** Set by a list that does the engine's scroll calls itself. */
  listHandleRef?: React.RefObject<MessageListHandle | null>;
  /** Closes the search (a hit was chosen). */
  endSearch?(): void;
}

export type ChatListRenderer = (props: ChatListProps) => ReactNode;
