/*
 * Draws a conversation as a simple ordered list without any message actions. Each message becomes
 * a bordered bubble holding either a sticker or text with its emoticons. The caller owns the
 * scrolling: its ref is attached to the outer element.
 */
import { cssColor } from '../../theme/color';
import { useL10n, usePalette } from '../../widgets/core';
import type { ChatMessage } from '../../models/messages';
import {
  DecryptedStickerImage,
  emoticonSegments,
  PixelEmoticon,
  PixelSticker,
  stickerTypeForId,
} from '../../widgets/pixel';
import type { ChatListProps } from './chat-screen-types';
import { rowKind } from './message-list-rules';
import { ShownName } from '../../widgets/blocks';

/**
 * A custom sticker that lacks its address, key, nonce or mac draws nothing; unlike the richer
 * sticker row, it does not try the content as a built-in id. An unknown built-in id draws nothing
 * either.
 */
function StickerContent({ m, baseUrl }: { m: ChatMessage; baseUrl?: string }) {
  if (m.isCustomSticker) {
    if (!m.attachmentUrl || !m.attachmentKey || !m.attachmentNonce || !m.attachmentMac) return null;
    return (
      <DecryptedStickerImage
        url={m.attachmentUrl}
        keyBase64={m.attachmentKey}
        nonce={m.attachmentNonce}
        mac={m.attachmentMac}
        size={96}
        baseUrl={baseUrl}
      />
    );
  }
  const type = stickerTypeForId(m.content);
  return type === null ? null : <PixelSticker type={type} size={96} />;
}

/**
 * The conversation drawn plainly, one row per message, until a richer list is given.
 * `baseUrl` is the server a custom sticker's relative address belongs to.
 */
export function PlainMessageRows({
  messages,
  myUserId,
  scrollRef,
  baseUrl,
}: ChatListProps & { baseUrl?: string }) {
  const l10n = useL10n();
  const p = usePalette();
  // The tab stop lets keyboard users focus and scroll the log. `data-message-id` on each item ties
  // the element to its message.
  return (
    <div ref={scrollRef} className="chat-plain-rows" tabIndex={0} role="log">
      <ol>
        {messages.map((m) => {
          // Decides three things: one's own bubble gets the accent border and, once delivered, the
          // delivery note; anyone else's gets the plain frame and the author's name.
          const own = m.userId === myUserId;
          return (
            <li key={m.id} className={own ? 'own' : undefined} data-message-id={m.id}>
              <div
                className="chat-plain-bubble"
                style={{
                  background: cssColor(p.opaqueBoxFill),
                  border: `1px solid ${cssColor(own ? p.accent : p.frame)}`,
                }}
              >
                {!own && (
                  <span className="chat-plain-author" style={{ color: cssColor(p.highlight) }}>
                    <ShownName name={m.username} />
                  </span>
                )}
                {rowKind(m) === 'sticker' ? (
                  <span className="chat-plain-sticker" role="img" aria-label={l10n.chatsSticker}>
                    <StickerContent m={m} baseUrl={baseUrl} />
                  </span>
                ) : (
                  <span className="chat-plain-text">
                    {emoticonSegments(m.content).map((s, i) =>
                      s.kind === 'text' ? s.text : <PixelEmoticon key={i} type={s.type} size={22} />,
                    )}
                  </span>
                )}
                {own && m.deliveredAt && (
                  <span className="chat-plain-delivered" style={{ color: cssColor(p.muted) }}>
                    {l10n.chatDelivered}
                  </span>
                )}
              </div>
            </li>
          );
        })}
      </ol>
    </div>
  );
}
