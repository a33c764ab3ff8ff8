/*
 * Draws one chat message as a row. `MessageRow` chooses a sticker, call or regular bubble row from
 * `rowKind` and hands it the whole props object as `p`, which the shared pieces for header, text
 * and time line read in turn. What a row offers depends on the optional callbacks in `actions`:
 * without its callback an icon button is not drawn, and a body without a long-press action gets no
 * handlers and no tab stop. The rows change no message themselves; they hold just a long-press
 * timer and whether a long text has been unfolded.
 */
import { useRef, useState, type ReactNode } from 'react';
import type { ChatMessage, MessageReactions } from '../../models/messages';
import type { AppLocalizations } from '../../l10n/app-localizations-en';
import type { AppPalette } from '../../theme/app-palette';
import { cssColor } from '../../theme/color';
import { MaterialIcon, ShownName } from '../../widgets/blocks';
import {
  CallEventRow as CallEventText,
  ChatBubble,
  extractPreviewableUrl,
  extractYoutubeVideoId,
  LinkPreviewCard,
  MediaAttachment,
  messageHasEmoticon,
  messageHasUrl,
  QuotedReplyPreview,
  ReactionBar,
  RichMessageText,
  YoutubeEmbed,
} from '../../widgets/messages';
import {
  DecryptedStickerImage,
  emoticonTypeForShortcode,
  PixelAvatar,
  PixelSticker,
  ScrambleRevealText,
  stickerTypeForId,
  TypewriterText,
} from '../../widgets/pixel';
import { canForward, formatTime, messageSeed, rowKind } from './message-list-rules';
import { isolateName } from '../../utils/bidi-isolate';

/** What a row may ask of the chat screen; absent actions are not offered. */
export interface MessageListActions {
  /**
   * Reached by a long press on a regular bubble, not by an icon. Sticker rows use their long press
   * for deleting or hiding instead.
   */
  reply?(message: ChatMessage): void;
  edit?(message: ChatMessage): void;
  /**
   * Offered on one's own messages: an icon on a bubble, the long press on a sticker. Other
   * people's messages get `hideLocally` in the same places.
   */
  deleteForEveryone?(messageId: string): void;
  hideLocally?(messageId: string): void;
  forward?(message: ChatMessage): void;
  /**
   * The reaction bar is drawn under every regular message that is not deleted, whether or not this
   * and the next two callbacks are given; without them its events simply do nothing.
   */
  toggleReaction?(messageId: string, shortcode: string): void;
  addReaction?(messageId: string): void;
  showReactors?(messageId: string, shortcode: string): void;
  openWall?(userId: string, username: string): void;
}

export interface MessageRowProps {
  message: ChatMessage;
  /**
   * Besides the colours and the side of the row, this decides between deleting for everyone and
   * hiding locally.
   */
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
  /**
   * The handler is passed on even when `quoted` is null, so the id may belong to a message that is
   * not loaded.
   */
  jumpToQuote(messageId: string): void;
}

/** Draws one message; the list uses `MessageRow` unless given another. */
export type MessageRowRenderer = (props: MessageRowProps) => ReactNode;

/**
 * Applies to a held pointer only; the keyboard and the context menu run the action at once.
 */
const LONG_PRESS_MS = 500;

/** A long press by pointer; Enter or the context-menu key does the same by keyboard. */
function useLongPress(action: (() => void) | undefined) {
  // Kept in a ref because each render makes new handlers: a pointer-up handler from a later render
  // must still find the timer that an earlier pointer-down started.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // This return has to stay below `useRef`, so that the hook runs on every render even when the
  // action comes and goes. The empty object also tells callers there is nothing to press: they
  // test `onKeyDown` before making the body focusable.
  if (!action) return {};
  const cancel = () => clearTimeout(timer.current);
  // A press on a control inside (a reaction chip, a link, an action icon) is that control's own.
  const onControl = (e: { target: unknown; currentTarget: unknown }) =>
    e.target !== e.currentTarget &&
    e.target instanceof Element &&
    e.target.closest('button, a, input, textarea, [role="button"]') !== null;
  return {
    onPointerDown: (e: { target: unknown; currentTarget: unknown }) => {
      // A second pointer going down would overwrite the stored timer id, and the first timer could
      // then no longer be cancelled, so the old one is cleared first.
      cancel();
      if (onControl(e)) return;
      // Releasing, leaving or cancelling before 500 ms clears the timer: a press of 300 ms does
      // nothing, one of 600 ms has already run the action.
      timer.current = setTimeout(action, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: { target: unknown; currentTarget: unknown; preventDefault(): void }) => {
      // A held touch can raise this event while the timer is still running; without clearing it
      // the action would run here and again when the timer ends.
      cancel();
      // Returning before `preventDefault` leaves a link or button inside the row its usual browser
      // menu.
      if (onControl(e)) return;
      e.preventDefault();
      action();
    },
    onKeyDown: (e: { key: string; target: unknown; currentTarget: unknown; preventDefault(): void }) => {
      // Key events bubble up from the icons and links inside. Acting only when the body itself has
      // the focus keeps Enter on an inner button from also starting the row's action.
      if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== 'ContextMenu')) return;
      e.preventDefault();
      action();
    },
  };
}

/**
 * The header, the avatar label and the accessible names in these rows all take the sender from
 * here, so an anonymous message shows the general label in each of them instead of its username.
 */
function senderName(m: ChatMessage, l10n: AppLocalizations): string {
  return m.isAnonymous ? l10n.messageListAnonymous : m.username;
}

/**
 * Joins whatever applies, in a fixed order. One's own edited and forwarded message in a direct
 * conversation, once delivered, reads as time (edited) · forwarded · delivered; a plain message
 * shows the time alone, without a separator.
 */
function MetaLine({ p, color }: { p: MessageRowProps; color: string }) {
  const { message: m, l10n } = p;
  const parts = [formatTime(m.createdAt) + (m.editedAt ? ' (edited)' : '')];
  if (m.isForwarded) parts.push(l10n.messageListForwarded);
  // Delivery is shown for one's own messages in direct conversations only; in other rooms
  // `deliveredAt` is ignored here.
  if (p.mine && p.isDm && m.deliveredAt) parts.push(l10n.messageListDelivered);
  return (
    <span className="message-meta" style={{ color }}>
      {parts.join(' · ')}
    </span>
  );
}

/**
 * It must stay a real `button` element: `useLongPress` looks for one around the pressed target,
 * and that is how holding an icon does not also trigger the row's long press.
 */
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

/** The sender's avatar opens their wall, except on one's own and anonymous messages. */
function senderTap(p: MessageRowProps): (() => void) | undefined {
  const { message: m, actions } = p;
  // Answers undefined rather than an empty function, so the avatar is given no tap handler at all
  // when there is no wall to open.
  if (p.mine || m.isAnonymous || !actions.openWall) return undefined;
  return () => actions.openWall?.(m.userId, m.username);
}

/**
 * Above size 24 the avatar may also be enlarged by a long press. Regular rows pass 101 and get
 * this; sticker rows draw their own avatar at 24 and do not ask for it.
 */
function SenderHeader({ p, size }: { p: MessageRowProps; size: number }) {
  const { message: m, palette } = p;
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
      onTap={senderTap(p)}
      label={senderName(m, p.l10n)}
    />
  );
  return (
    <div className={`message-header${p.mine ? ' mine' : ''}`}>
      <span className="message-sender" style={{ color: cssColor(palette.highlight) }}>
        <ShownName name={senderName(m, p.l10n)} />
      </span>
      {avatar}
    </div>
  );
}

/** A longer text shows its start; the whole of it only when asked, so a bubble never lays out a book. */
const SHOWN_TEXT_CHARS = 2000;

/**
 * Chooses between a shortened text, an animated one and a still one. The length check comes first,
 * so a long text is never animated, even when `animate` is set.
 */
function MessageText({ p, color }: { p: MessageRowProps; color: string }) {
  const { message: m } = p;
  // Belongs to the mounted row: a row that is removed and built again starts folded.
  const [whole, setWhole] = useState(false);
  const style = { color, fontSize: p.isDm ? 16 : 15, lineHeight: 1.35 };
  // The limit itself still fits: 2000 characters are drawn whole by the code below, while 2001
  // show the first 2000, an ellipsis and the button. Once unfolded, the button is gone and the row
  // offers no way to fold the text again.
  if (m.content.length > SHOWN_TEXT_CHARS) {
    return (
      <span className="message-text" data-reveal="still">
        <RichMessageText
          text={whole ? m.content : `${m.content.slice(0, SHOWN_TEXT_CHARS)}…`}
          style={style}
          emoticonScale={1.8}
          linkify
        />
        {!whole && (
          <button
            type="button"
            className="message-show-whole"
            style={{ color }}
            onClick={() => setWhole(true)}
          >
            {p.l10n.chatShowFullText}
          </button>
        )}
      </span>
    );
  }
  // The two animated widgets get only the raw string, without the emoticon scale or link handling
  // that `RichMessageText` receives. A text with a shortcode or an address therefore has to take
  // the still path.
  const plain =
    !messageHasEmoticon(m.content, (c) => emoticonTypeForShortcode(c)) && !messageHasUrl(m.content);
  // With `animate` set, a plain "hello" scrambles in if it was end-to-end decrypted and is typed
  // out otherwise. Add a link to it, or leave `animate` off, and it is drawn still.
  const reveal = p.animate && plain ? (m.wasE2eDecrypted ? 'scramble' : 'typewriter') : 'still';
  return (
    <span className="message-text" data-reveal={reveal}>
      {reveal === 'scramble' ? (
        <ScrambleRevealText text={m.content} totalDuration={700} style={style} />
      ) : reveal === 'typewriter' ? (
        <TypewriterText text={m.content} interval={10} style={style} />
      ) : (
        <RichMessageText text={m.content} style={style} emoticonScale={1.8} linkify />
      )}
    </span>
  );
}

/**
 * A number, like the palette's colours: styles need it passed through `cssColor`, while
 * `ReactionBar` takes it as it is.
 */
const WHITE = 0xffffffff;

/**
 * The bubble row for ordinary and deleted messages. A deleted one keeps its header, quote and time
 * line but loses its icons, long press, attachment, embeds, text and reactions. Each of those
 * parts checks `isDeleted` for itself, so a new part needs its own check.
 */
function RegularRow({ p }: { p: MessageRowProps }) {
  const { message: m, palette, l10n, actions, mine } = p;
  const white = cssColor(WHITE);
  const muted = cssColor(palette.muted);
  // For what sits on the bubble beside the text: white on one's own bubble, the muted colour on
  // others. The message text uses the palette's text colour on other people's bubbles instead.
  const onBubble = mine ? white : muted;
  // Passing undefined switches the whole gesture off, and with it the tab stop and the accessible
  // name set on the bubble below.
  const longPress = useLongPress(m.isDeleted || !actions.reply ? undefined : () => actions.reply?.(m));
  // A video takes precedence over a link card, so a message shows at most one of the two.
  const videoId = m.isDeleted ? null : extractYoutubeVideoId(m.content);
  // `previews` governs the card only. With it off, an ordinary link stays text, while a message
  // with a video id still gets its player.
  const link = m.isDeleted || videoId !== null || !p.previews ? null : extractPreviewableUrl(m.content);
  // The quote depends on `replyToMessageId`, not on `quoted`, so a reply keeps its quote area when
  // the original is not loaded. An attachment without a type is treated as an image, and content
  // of nothing but spaces draws no text line, which suits a picture sent without a caption.
  return (
    <div className={`message-row${mine ? ' mine' : ''}`}>
      <SenderHeader p={p} size={101} />
      <div
        className="message-bubble"
        data-testid="message-bubble"
        tabIndex={longPress.onKeyDown ? 0 : undefined}
        aria-label={
          longPress.onKeyDown ? `${isolateName(senderName(m, l10n))}, ${formatTime(m.createdAt)}` : undefined
        }
        {...longPress}
      >
        <ChatBubble isMine={mine} palette={palette} seed={messageSeed(m.id)}>
          <div className="message-bubble-body">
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
              <div className="message-quote" data-testid="message-quote">
                <QuotedReplyPreview
                  quoted={p.quoted}
                  palette={palette}
                  myUserId={p.myUserId}
                  onOwnBubble={mine}
                  onTap={() => p.jumpToQuote(m.replyToMessageId!)}
                />
              </div>
            )}
            {m.isDeleted ? (
              <span className="message-deleted" style={{ color: onBubble }}>
                Message deleted
              </span>
            ) : (
              <>
                {m.attachmentUrl !== null && (
                  <MediaAttachment
                    url={m.attachmentUrl}
                    type={m.attachmentType ?? 'image'}
                    baseUrl={p.baseUrl}
                    thumbnailUrl={m.attachmentThumbnailUrl}
                    attachmentKey={m.attachmentKey}
                    nonce={m.attachmentNonce}
                    mac={m.attachmentMac}
                    maxWidth={260}
                    maxHeight={220}
                  />
                )}
                {videoId !== null && <YoutubeEmbed videoId={videoId} />}
                {link !== null && <LinkPreviewCard url={link} />}
                {m.content.trim().length > 0 && (
                  <MessageText p={p} color={mine ? white : cssColor(palette.text)} />
                )}
              </>
            )}
            <MetaLine p={p} color={onBubble} />
            {!m.isDeleted && (
              <ReactionBar
                reactions={p.reactions}
                myUserId={p.myUserId}
                onToggle={(code) => actions.toggleReaction?.(m.id, code)}
                onAdd={() => actions.addReaction?.(m.id)}
                onShowReactors={(code) => actions.showReactors?.(m.id, code)}
                palette={palette}
                iconColor={mine ? WHITE : null}
              />
            )}
          </div>
        </ChatBubble>
      </div>
    </div>
  );
}

/**
 * Differs from a regular row in having no bubble, quote or reaction bar. The forward icon stands
 * outside the pressable area, so holding it cannot reach the long press.
 */
function StickerRow({ p }: { p: MessageRowProps }) {
  const { message: m, palette, l10n, actions, mine } = p;
  const muted = cssColor(palette.muted);
  const type = stickerTypeForId(m.content);
  // The long press deletes one's own sticker for everyone and hides somebody else's locally. If
  // the matching callback is missing, the expression is undefined and the sticker gets no
  // handlers.
  const longPress = useLongPress(
    mine
      ? actions.deleteForEveryone && (() => actions.deleteForEveryone?.(m.id))
      : actions.hideLocally && (() => actions.hideLocally?.(m.id)),
  );
  // Truthy only when address, key, nonce and mac are all there, which is what allows the non-null
  // assertions below. If one is missing, the row falls back to the built-in sticker named by the
  // content, and draws an empty area if there is none.
  const custom =
    m.isCustomSticker && m.attachmentUrl && m.attachmentKey && m.attachmentNonce && m.attachmentMac;
  return (
    <div className={`message-row sticker${mine ? ' mine' : ''}`}>
      <div className="message-sticker-header">
        <PixelAvatar
          kind={m.avatarType}
          value={m.avatarValue}
          baseUrl={p.baseUrl}
          size={24}
          softEdge
          shape="roundedSquare"
          glow={false}
          onTap={senderTap(p)}
          label={senderName(m, l10n)}
        />
        <span className="message-sender small" style={{ color: cssColor(palette.highlight) }}>
          <ShownName name={senderName(m, l10n)} />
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
        role="group"
        tabIndex={longPress.onKeyDown ? 0 : undefined}
        aria-label={senderName(m, l10n)}
        {...longPress}
      >
        {custom ? (
          <DecryptedStickerImage
            url={m.attachmentUrl!}
            keyBase64={m.attachmentKey!}
            nonce={m.attachmentNonce!}
            mac={m.attachmentMac!}
            size={140}
            baseUrl={p.baseUrl}
          />
        ) : type !== null ? (
          <PixelSticker type={type} size={140} />
        ) : null}
      </div>
      <MetaLine p={p} color={muted} />
    </div>
  );
}

/**
 * Call events offer no actions and show no sender. The imported text widget is renamed because it
 * would otherwise clash with this component's name.
 */
function CallEventRow({ p }: { p: MessageRowProps }) {
  return (
    <div className="message-row call-event">
      <CallEventText content={p.message.content} palette={p.palette} />
      <MetaLine p={p} color={cssColor(p.palette.muted)} />
    </div>
  );
}

/** One message as the list draws it by default: header, bubble, sticker or call row. */
export const MessageRow: MessageRowRenderer = (p) => {
  // The rows are returned as elements, not called as functions, because two of them use hooks:
  // each keeps its own hook state, and a message whose kind changes gets a freshly mounted row.
  switch (rowKind(p.message)) {
    case 'sticker':
      return <StickerRow p={p} />;
    case 'callEvent':
      return <CallEventRow p={p} />;
    // Any kind not named above is drawn as a regular bubble, including kinds added to `rowKind`
    // later.
    default:
      return <RegularRow p={p} />;
  }
};
