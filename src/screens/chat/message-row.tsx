import { useRef, type ReactNode } from 'react';
import type { ChatMessage, MessageReactions } from '../../models/messages';
import type { AppLocalizations } from '../../l10n/app-localizations-en';
import type { AppPalette } from '../../theme/app-palette';
import { cssColor } from '../../theme/color';
import { MaterialIcon } from '../../widgets/blocks';
import {
  extractPreviewableUrl,
  extractYoutubeVideoId,
  LinkPreviewCard,
  YoutubeEmbed,
} from '../../widgets/messages';
import {
  emoticonTypeForShortcode,
  PixelAvatar,
  PixelEmoticon,
  PixelSticker,
  ScrambleRevealText,
  stickerTypeForId,
  TypewriterText,
} from '../../widgets/pixel';
import { canForward, formatTime, hasEmoticon, hasUrl, rowKind } from './message-list-rules';

/** What a row may ask of the chat screen; absent actions are not offered. */
export interface MessageListActions {
  reply?(message: ChatMessage): void;
  edit?(message: ChatMessage): void;
  deleteForEveryone?(messageId: string): void;
  hideLocally?(messageId: string): void;
  forward?(message: ChatMessage): void;
  toggleReaction?(messageId: string, shortcode: string): void;
  addReaction?(messageId: string): void;
  showReactors?(messageId: string, shortcode: string): void;
  openWall?(userId: string, username: string): void;
}

export interface MessageRowProps {
  message: ChatMessage;
  mine: boolean;
  isDm: boolean;
  /** The text types or scrambles in: the newest row, first built, no link, no emoticon. */
  animate: boolean;
  /** The quoted message among all loaded ones (hidden ones too), or null. */
  quoted: ChatMessage | null;
  reactions: MessageReactions;
  myUserId: string | null;
  baseUrl: string;
  /** Link previews are shown: never in direct conversations, whose content the server must not see. */
  previews: boolean;
  palette: AppPalette;
  l10n: AppLocalizations;
  actions: MessageListActions;
  jumpToQuote(messageId: string): void;
}

/** Draws one message; the chat screen may give its own, the list falls back to `PlainMessageRow`. */
export type MessageRowRenderer = (props: MessageRowProps) => ReactNode;

const LONG_PRESS_MS = 500;

/** A long press by pointer; Enter or the context-menu key does the same by keyboard. */
function useLongPress(action: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  if (!action) return {};
  const cancel = () => clearTimeout(timer.current);
  return {
    onPointerDown: () => {
      cancel();
      timer.current = setTimeout(action, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      cancel();
      action();
    },
    onKeyDown: (e: { key: string; target: unknown; currentTarget: unknown; preventDefault(): void }) => {
      if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== 'ContextMenu')) return;
      e.preventDefault();
      action();
    },
  };
}

function senderName(m: ChatMessage, l10n: AppLocalizations): string {
  return m.isAnonymous ? l10n.messageListAnonymous : m.username;
}

function MetaLine({ p, color }: { p: MessageRowProps; color: string }) {
  const { message: m, l10n } = p;
  const parts = [formatTime(m.createdAt) + (m.editedAt ? ' (edited)' : '')];
  if (m.isForwarded) parts.push(l10n.messageListForwarded);
  if (p.mine && p.isDm && m.deliveredAt) parts.push(l10n.messageListDelivered);
  return (
    <span className="message-meta" style={{ color }}>
      {parts.join(' · ')}
    </span>
  );
}

function IconButton(props: {
  icon: 'edit' | 'delete' | 'forward';
  label: string;
  color: string;
  onClick(): void;
}) {
  return (
    <button
      type="button"
      className="message-action"
      aria-label={props.label}
      title={props.label}
      onClick={props.onClick}
    >
      <MaterialIcon name={props.icon} size={20} color={props.color} />
    </button>
  );
}

function SenderHeader({ p, size }: { p: MessageRowProps; size: number }) {
  const { message: m, palette } = p;
  const tappable = !p.mine && !m.isAnonymous && p.actions.openWall;
  const avatar = (
    <PixelAvatar
      kind={m.avatarType}
      value={m.avatarValue}
      baseUrl={p.baseUrl}
      size={size}
      softEdge
      shape="roundedSquare"
      glow={false}
      longPressToEnlarge={size > 24}
      label={senderName(m, p.l10n)}
    />
  );
  return (
    <div className={`message-header${p.mine ? ' mine' : ''}`}>
      <span className="message-sender" style={{ color: cssColor(palette.highlight) }}>
        {senderName(m, p.l10n)}
      </span>
      {tappable ? (
        <button
          type="button"
          className="message-avatar-button"
          onClick={() => p.actions.openWall?.(m.userId, m.username)}
        >
          {avatar}
        </button>
      ) : (
        avatar
      )}
    </div>
  );
}

function Reactions({ p, iconColor }: { p: MessageRowProps; iconColor: string }) {
  const { message: m, reactions, l10n, actions } = p;
  const entries = [...reactions].filter(([, users]) => users.size > 0);
  const textColor = p.mine ? iconColor : cssColor(p.palette.text);
  return (
    <div className="message-reactions">
      {entries.map(([code, users]) => {
        const type = emoticonTypeForShortcode(code);
        const mineToo = p.myUserId !== null && users.has(p.myUserId);
        return (
          <button
            key={code}
            type="button"
            className={`message-reaction${mineToo ? ' given' : ''}`}
            aria-pressed={mineToo}
            aria-label={type ? l10n.messageListReactionsOf(code, users.size) : undefined}
            onClick={() => actions.toggleReaction?.(m.id, code)}
            style={{ color: textColor, borderColor: cssColor(p.palette.accent) }}
          >
            {type ? <PixelEmoticon type={type} size={18} /> : code} {users.size}
          </button>
        );
      })}
      {actions.addReaction && (
        <button
          type="button"
          className="message-reaction add"
          aria-label={l10n.messageListAddReaction}
          onClick={() => actions.addReaction?.(m.id)}
          style={{ color: iconColor }}
        >
          <MaterialIcon name="add" size={18} color={iconColor} />
        </button>
      )}
    </div>
  );
}

function MessageText({ p, color }: { p: MessageRowProps; color: string }) {
  const { message: m } = p;
  const style = { color, fontSize: p.isDm ? 16 : 15, lineHeight: 1.35 };
  const plain = !hasEmoticon(m.content, (c) => emoticonTypeForShortcode(c) !== null) && !hasUrl(m.content);
  const reveal = p.animate && plain ? (m.wasE2eDecrypted ? 'scramble' : 'typewriter') : 'still';
  return (
    <span className="message-text" data-reveal={reveal}>
      {reveal === 'scramble' ? (
        <ScrambleRevealText text={m.content} totalDuration={700} style={style} />
      ) : reveal === 'typewriter' ? (
        <TypewriterText text={m.content} interval={10} style={style} />
      ) : (
        <span style={style}>{m.content}</span>
      )}
    </span>
  );
}

function RegularRow({ p }: { p: MessageRowProps }) {
  const { message: m, palette, l10n, actions, mine } = p;
  const white = '#fff';
  const muted = cssColor(palette.muted);
  const onBubble = mine ? white : muted;
  const longPress = useLongPress(m.isDeleted || !actions.reply ? undefined : () => actions.reply?.(m));
  const videoId = m.isDeleted ? null : extractYoutubeVideoId(m.content);
  const link = m.isDeleted || videoId !== null || !p.previews ? null : extractPreviewableUrl(m.content);
  return (
    <div className={`message-row${mine ? ' mine' : ''}`}>
      <SenderHeader p={p} size={101} />
      <div
        className={`message-bubble${mine ? ' mine' : ''}`}
        data-testid="message-bubble"
        tabIndex={longPress.onKeyDown ? 0 : undefined}
        aria-label={longPress.onKeyDown ? `${senderName(m, l10n)}, ${formatTime(m.createdAt)}` : undefined}
        style={{
          // Own bubbles carry white text: the accent is darkened under it.
          background: mine
            ? `linear-gradient(rgba(0, 0, 0, 0.5), rgba(0, 0, 0, 0.5)), ${cssColor(palette.accent)}`
            : cssColor(palette.opaqueBoxFill),
          borderColor: cssColor(palette.frame),
        }}
        {...longPress}
      >
        {!m.isDeleted && (
          <div className="message-actions">
            {mine && actions.edit && (
              <IconButton
                icon="edit"
                label={l10n.messageListEdit}
                color={white}
                onClick={() => actions.edit?.(m)}
              />
            )}
            {mine && actions.deleteForEveryone && (
              <IconButton
                icon="delete"
                label={l10n.messageListDelete}
                color={white}
                onClick={() => actions.deleteForEveryone?.(m.id)}
              />
            )}
            {!mine && actions.hideLocally && (
              <IconButton
                icon="delete"
                label={l10n.messageListDeleteForMe}
                color={muted}
                onClick={() => actions.hideLocally?.(m.id)}
              />
            )}
            {canForward(m, p.isDm) && actions.forward && (
              <IconButton
                icon="forward"
                label={l10n.messageListForward}
                color={onBubble}
                onClick={() => actions.forward?.(m)}
              />
            )}
          </div>
        )}
        {m.replyToMessageId !== null && (
          <button
            type="button"
            className="message-quote"
            data-testid="message-quote"
            onClick={() => p.jumpToQuote(m.replyToMessageId!)}
            style={{ borderColor: onBubble, color: mine ? white : cssColor(palette.text) }}
          >
            {p.quoted ? (
              <>
                <span className="message-quote-sender">{senderName(p.quoted, l10n)}</span>
                <span className="message-quote-text">
                  {p.quoted.isDeleted ? 'Message deleted' : p.quoted.content}
                </span>
              </>
            ) : (
              <span className="message-quote-text">{l10n.messageListQuoteMissing}</span>
            )}
          </button>
        )}
        {m.isDeleted ? (
          <span className="message-deleted" style={{ color: onBubble }}>
            Message deleted
          </span>
        ) : (
          <>
            {m.attachmentUrl !== null && (
              <span className="message-attachment" style={{ borderColor: onBubble, color: onBubble }}>
                {m.attachmentType ?? 'image'}
              </span>
            )}
            {videoId !== null && <YoutubeEmbed videoId={videoId} />}
            {link !== null && <LinkPreviewCard url={link} />}
            {m.content.trim().length > 0 && (
              <MessageText p={p} color={mine ? white : cssColor(palette.text)} />
            )}
          </>
        )}
        <MetaLine p={p} color={onBubble} />
        {!m.isDeleted && <Reactions p={p} iconColor={onBubble} />}
      </div>
    </div>
  );
}

function StickerRow({ p }: { p: MessageRowProps }) {
  const { message: m, palette, l10n, actions, mine } = p;
  const muted = cssColor(palette.muted);
  const type = stickerTypeForId(m.content);
  const longPress = useLongPress(
    mine
      ? actions.deleteForEveryone && (() => actions.deleteForEveryone?.(m.id))
      : actions.hideLocally && (() => actions.hideLocally?.(m.id)),
  );
  return (
    <div className={`message-row sticker${mine ? ' mine' : ''}`}>
      <div className={`message-sticker-header${mine ? ' mine' : ''}`}>
        <PixelAvatar
          kind={m.avatarType}
          value={m.avatarValue}
          baseUrl={p.baseUrl}
          size={24}
          softEdge
          shape="roundedSquare"
          glow={false}
        />
        <span className="message-sender small" style={{ color: cssColor(palette.highlight) }}>
          {senderName(m, l10n)}
        </span>
      </div>
      {actions.forward && (
        <IconButton
          icon="forward"
          label={l10n.messageListForward}
          color={muted}
          onClick={() => actions.forward?.(m)}
        />
      )}
      <div
        className="message-sticker"
        tabIndex={longPress.onKeyDown ? 0 : undefined}
        aria-label={senderName(m, l10n)}
        {...longPress}
      >
        {type !== null ? (
          <PixelSticker type={type} size={140} />
        ) : (
          <span style={{ color: muted }}>{m.attachmentType ?? 'sticker'}</span>
        )}
      </div>
      <MetaLine p={p} color={muted} />
    </div>
  );
}

function CallEventRow({ p }: { p: MessageRowProps }) {
  const muted = cssColor(p.palette.muted);
  return (
    <div className="message-row call-event">
      <span className="message-call" style={{ color: cssColor(p.palette.text) }}>
        {p.l10n.messageListCallEvent}: {p.message.content}
      </span>
      <MetaLine p={p} color={muted} />
    </div>
  );
}

/** A row drawn with the list's own plain parts, until the screen passes the full message views. */
export const PlainMessageRow: MessageRowRenderer = (p) => {
  switch (rowKind(p.message)) {
    case 'sticker':
      return <StickerRow p={p} />;
    case 'callEvent':
      return <CallEventRow p={p} />;
    default:
      return <RegularRow p={p} />;
  }
};
