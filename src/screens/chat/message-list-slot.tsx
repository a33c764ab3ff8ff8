/*
 * Joins the chat screen to its message list. Scrolling calls are routed to whichever target exists
 * when they run, and the list component gathers what a row can do into one actions object for the
 * rows. The list's handle is stored both locally, for the return button, and in the ref the screen
 * passes in, so both drive the same list. A jump's return point travels back up through a callback
 * into state, which shows the button; pressing it makes the list clear that point, and the button
 * goes.
 */
import { useCallback, useContext, useMemo, useRef, useState, type RefObject } from 'react';
import { ApiClient } from '../../services/core';
import type { ChatViewPort } from '../../state/chat';
import { cssColor } from '../../theme/color';
import { useL10n, usePalette, useService } from '../../widgets/core';
import { OpenUserWallContext, useShowReactorsDialog } from '../../widgets/messages';
import { RoomType } from '../../models/rooms';
import type { ChatListProps, ChatListRenderer } from './chat-screen-types';
import { MessageList, type MessageListHandle } from './message-list';
import type { MessageListActions } from './message-row';
import { useReactionPicker } from './reaction-picker';

type ListScrolling = Pick<
  ChatViewPort,
  'scrollToBottom' | 'jumpToBottom' | 'isNearBottom' | 'anchorBeforePrepend'
>;

/**
 * The engine's scrolling calls for the chat screen: through the message list when one is
 * drawn (it knows which rows are only estimated), else on the plain scrolling element.
 */
export function listScrolling(
  list: RefObject<MessageListHandle | null>,
  scrollRef: RefObject<HTMLDivElement | null>,
): ListScrolling {
  // Both refs are read inside each call, not here, so one object stays valid while the list
  // mounts, unmounts or is replaced.
  return {
    scrollToBottom: () => {
      if (list.current) return list.current.scrollToBottom();
      requestAnimationFrame(() =>
        scrollRef.current?.scrollTo({ top: scrollRef.current.scrollHeight, behavior: 'smooth' }),
      );
    },
    jumpToBottom: () => {
      if (list.current) return list.current.jumpToBottom();
      requestAnimationFrame(() => {
        const el = scrollRef.current;
        if (el) el.scrollTop = el.scrollHeight;
      });
    },
    isNearBottom: (tolerance) => {
      if (list.current) return list.current.isNearBottom(tolerance);
      const el = scrollRef.current;
      // With a height of 2000, a top of 1380 and a view of 500, 120 pixels remain: near for a
      // tolerance of 150, not for 100. A missing element counts as near.
      return !el || el.scrollHeight - el.scrollTop - el.clientHeight <= tolerance;
    },
    anchorBeforePrepend: () => {
      // The list keeps its rows in place by itself whenever older ones come above them.
      if (list.current) return undefined;
      const el = scrollRef.current;
      if (!el) return undefined;
      // Content added above leaves the distance to the end unchanged: at top 100 of 2000 it is
      // 1900, so once 600 pixels are prepended the top becomes 2600 - 1900 = 700. The returned
      // function must run after the new rows are laid out.
      const fromEnd = el.scrollHeight - el.scrollTop;
      return () => {
        el.scrollTop = el.scrollHeight - fromEnd;
      };
    },
  };
}

/** The chat screen's list: the message list with "Back to latest" after a jump. */
export function ChatMessageList({
  engine,
  myUserId,
  searchQuery,
  onReply,
  onForward,
  messageActions,
  scrollRef,
  listHandleRef,
  loadReactors,
}: ChatListProps) {
  const l10n = useL10n();
  const palette = usePalette();
  const api = useService(ApiClient);
  const handle = useRef<MessageListHandle | null>(null);
  // Kept stable because a new function would make the list detach and attach its handle again.
  const setHandle = useCallback(
    (h: MessageListHandle | null) => {
      handle.current = h;
      if (listHandleRef) listHandleRef.current = h;
    },
    [listHandleRef],
  );
  // Zero is a valid offset, so only null means there is nowhere to return to.
  const [jumpReturn, setJumpReturn] = useState<number | null>(null);
  const searching = searchQuery.trim() !== '';
  const pickReaction = useReactionPicker(engine.room.roomType === RoomType.dm);
  const showReactorsDialog = useShowReactorsDialog();
  const openWall = useContext(OpenUserWallContext);
  // Memoised rows compare this object by identity, so rebuilding it on each render would redraw
  // them all. Entries in `messageActions` come last and override those above.
  const actions = useMemo<MessageListActions>(
    () => ({
      reply: onReply,
      hideLocally: (id) => engine.hideLocally(id),
      // What the chips show changes only when the server's reaction frame comes back.
      toggleReaction: (id, code) => engine.socket?.sendReaction(id, code),
      addReaction: (id) =>
        void pickReaction().then((code) => {
          // The engine may have closed while the picker was open, so this is checked after the
          // choice; an undefined code sends nothing.
          if (code !== undefined && engine.isOpen) engine.socket?.sendReaction(id, code);
        }),
      ...(loadReactors && {
        showReactors: (id: string, code: string) =>
          void showReactorsDialog(() => loadReactors(id), palette, code),
      }),
      ...(openWall && { openWall }),
      forward: onForward,
      ...messageActions,
    }),
    [
      engine,
      onReply,
      onForward,
      messageActions,
      pickReaction,
      showReactorsDialog,
      loadReactors,
      openWall,
      palette,
    ],
  );
  return (
    <div className="message-list-slot">
      <MessageList
        engine={engine}
        myUserId={myUserId}
        baseUrl={api.baseUrl}
        searching={searching}
        searchQuery={searchQuery}
        actions={actions}
        handle={setHandle}
        scrollRef={scrollRef}
        onJumpReturnChanged={setJumpReturn}
      />
      {jumpReturn !== null && (
        <button
          type="button"
          className="message-list-back"
          style={{
            background: cssColor(palette.opaqueBoxFill),
            borderColor: cssColor(palette.accent),
            color: cssColor(palette.text),
          }}
          onClick={() => handle.current?.returnFromJump()}
        >
          {l10n.messageListBackToLatest}
        </button>
      )}
    </div>
  );
}

/** The chat screen's default list slot: a component of its own, so its hooks are its own. */
export const renderMessageList: ChatListRenderer = (props) => <ChatMessageList {...props} />;
