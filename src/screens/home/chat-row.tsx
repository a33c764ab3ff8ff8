import { useDrag } from '@use-gesture/react';
import { memo, useRef, useState } from 'react';
import type { ChatMessage } from '../../models/messages';
import type { Room } from '../../models/rooms';
import { cssColor, withOpacity } from '../../theme/color';
import { MaterialIcon, ThemedRowCard, ShownName } from '../../widgets/blocks';
import { useL10n, usePalette, useThemeStyle } from '../../widgets/core';
import { RichMessageText } from '../../widgets/messages';
import { PixelAvatar, PresenceDot } from '../../widgets/pixel';
import { E2ePadlock } from './e2e-padlock';
import { dmLastMessagePreview, formatLastActivity, unreadBadgeText } from './chat-row-text';
import { DateTime } from '../../utils/date-time';

/** How far towards the start a row must be pulled before letting go asks to hide it. */
const HIDE_THRESHOLD = 0.35;

interface Props {
  room: Room;
  preview: ChatMessage | undefined;
  myUserId: string | null;
  serverOrigin: string;
  onOpen: (room: Room) => void;
  onOpenWall: (userId: string, username: string) => void;
  /** Answers whether the row is to go; the caller hides it. */
  onSwipedAway: (room: Room) => Promise<boolean>;
  /** False while the server is unreachable: the last presence heard is not shown as current. */
  presenceKnown?: boolean;
}

function UnreadCountBadge({ count }: { count: number }) {
  const l10n = useL10n();
  const p = usePalette();
  const s = useThemeStyle();
  return (
    <span
      className="chat-unread-badge"
      style={{
        background: cssColor(p.highlight),
        color: cssColor(p.background),
        fontSize: 10.5 * s.fontScale,
      }}
    >
      <span aria-hidden="true">{unreadBadgeText(count)}</span>
      <span className="visually-hidden">{l10n.chatsUnreadCount(count)}</span>
    </span>
  );
}

function GroupRowAvatar() {
  const p = usePalette();
  const s = useThemeStyle();
  return (
    <div
      className="chat-group-avatar"
      style={{
        background: cssColor(p.boxFill),
        border: `2px solid ${cssColor(p.frame)}`,
        boxShadow: s.avatarGlow
          ? `0 0 14.08px 2.56px ${cssColor(withOpacity(p.highlight, 0.38))}`
          : undefined,
      }}
    >
      <MaterialIcon name="groups" size={32} color={cssColor(p.highlight)} />
    </div>
  );
}

/** One direct or group conversation: avatar, name, preview, last activity, unread count, padlock. */
/** Memoised: the list re-renders on every scroll step, a row only when its own data changes. */
export const ChatRow = memo(function ChatRow({
  room,
  preview,
  myUserId,
  serverOrigin,
  onOpen,
  onOpenWall,
  onSwipedAway,
  presenceKnown = true,
}: Props) {
  const l10n = useL10n();
  const p = usePalette();
  const s = useThemeStyle();
  // The list hands a row's elements on to another room as it scrolls: a swipe holds for its own room.
  const [swipe, setSwipe] = useState({ roomId: room.id, dx: 0, settling: false });
  const own = swipe.roomId === room.id;
  const dx = own ? swipe.dx : 0;
  const settling = own && swipe.settling;
  const slide = (to: number, settle: boolean) => setSwipe({ roomId: room.id, dx: to, settling: settle });
  const width = useRef(1);
  const peer = room.otherParticipant;
  const unread = room.unreadCount;
  const previewText = dmLastMessagePreview(preview, l10n, myUserId);
  const activity = room.lastMessageAt ? formatLastActivity(l10n, room.lastMessageAt, DateTime.now()) : null;
  const isGroup = room.roomType === 'group';

  const askToHide = async () => {
    const go = await onSwipedAway(room);
    slide(go ? -width.current : 0, true);
  };

  const bind = useDrag(
    ({ movement: [mx], last, tap, event }) => {
      if (tap) return;
      const w = (event.currentTarget as HTMLElement | null)?.clientWidth ?? width.current;
      width.current = Math.max(1, w);
      const pulled = Math.min(0, mx);
      if (!last) {
        slide(pulled, false);
        return;
      }
      if (-pulled >= width.current * HIDE_THRESHOLD) {
        slide(-width.current, true);
        void askToHide();
      } else slide(0, true);
    },
    { axis: 'x', filterTaps: true, pointer: { keys: false } },
  );

  const flat = s.listRowStyle === 'flat';
  return (
    <div className="chat-row-slot" style={{ paddingBottom: 10 }}>
      <div className="chat-row-behind" aria-hidden="true" style={{ opacity: dx < 0 ? 1 : 0 }}>
        <MaterialIcon name="delete" size={26} color={cssColor(p.error)} />
      </div>
      <div
        {...bind()}
        className="chat-row-swipe"
        style={{
          transform: `translateX(${dx}px)`,
          transition: settling ? 'transform 200ms ease-out' : 'none',
          touchAction: 'pan-y',
        }}
      >
        <ThemedRowCard style={s}>
          <div
            className="chat-row"
            data-testid="chat-row"
            data-room-id={room.id}
            style={{ padding: `${s.rowVerticalPadding}px ${flat ? 4 : 12}px` }}
          >
            {isGroup || !peer ? (
              <GroupRowAvatar />
            ) : (
              <span className="chat-row-avatar">
                <PixelAvatar
                  kind={peer.avatarType || 'preset'}
                  value={peer.avatarValue || 'office_lady'}
                  baseUrl={serverOrigin}
                  size={64}
                  shape="circle"
                  glow={s.avatarGlow}
                  longPressToEnlarge
                  onTap={() => onOpenWall(peer.id, peer.username)}
                  label={peer.username}
                />
              </span>
            )}
            <button
              type="button"
              className="chat-row-main"
              style={{ borderRadius: flat ? 0 : s.radiusLarge }}
              onClick={() => onOpen(room)}
              onKeyDown={(e) => {
                if (e.key === 'Delete') {
                  e.preventDefault();
                  void askToHide();
                }
              }}
            >
              <span className="chat-row-text">
                <span className="chat-row-name-line">
                  {peer && !isGroup ? (
                    <PresenceDot status={presenceKnown ? peer.presenceStatus : 'invisible'} size={10} />
                  ) : (
                    <span title={l10n.chatsGroup} style={{ display: 'inline-flex' }}>
                      <MaterialIcon name="groups" size={14} color={cssColor(p.muted)} />
                      <span className="visually-hidden">{l10n.chatsGroup}</span>
                    </span>
                  )}
                  <span
                    className="chat-row-name"
                    style={{
                      color: cssColor(p.text),
                      fontSize: 14 * s.fontScale,
                      fontWeight: unread > 0 ? s.headingWeight : s.labelWeight,
                    }}
                  >
                    <ShownName name={room.displayName} />
                  </span>
                  {room.marketplaceListingId && (
                    <span
                      className="chat-row-tag"
                      style={{
                        color: cssColor(p.highlight),
                        borderColor: cssColor(p.highlight),
                        fontSize: 8 * s.fontScale,
                      }}
                    >
                      {l10n.chatsMarketplace}
                    </span>
                  )}
                </span>
                {previewText !== null && (
                  <span
                    className="chat-row-preview"
                    data-testid="chat-row-preview"
                    style={{
                      color: cssColor(p.muted),
                      fontSize: 11.5 * s.fontScale,
                      fontWeight: s.bodyWeight,
                    }}
                  >
                    <RichMessageText
                      text={previewText}
                      style={{ whiteSpace: 'nowrap', fontSize: 11.5 * s.fontScale }}
                      emoticonScale={1.2}
                      linkify={false}
                    />
                  </span>
                )}
              </span>
              <span className="chat-row-side">
                {activity !== null && (
                  <span
                    data-testid="chat-row-activity"
                    style={{
                      fontSize: 10.5 * s.fontScale,
                      color: cssColor(unread > 0 ? p.highlight : p.muted),
                    }}
                  >
                    {activity}
                  </span>
                )}
                {unread > 0 && <UnreadCountBadge count={unread} />}
              </span>
              <E2ePadlock sealed={room.roomType === 'dm'} size={14} color={cssColor(p.highlight)} />
            </button>
          </div>
        </ThemedRowCard>
      </div>
    </div>
  );
});
