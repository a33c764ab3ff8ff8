import { cssColor } from '../../theme/color';
import { useL10n, usePalette } from '../../widgets/core';
import { emoticonSegments, PixelEmoticon } from '../../widgets/pixel';
import type { ChatListProps } from './chat-screen-types';

/** The conversation drawn plainly, one row per message, until a richer list is given. */
export function PlainMessageRows({ messages, myUserId, scrollRef }: ChatListProps) {
  const l10n = useL10n();
  const p = usePalette();
  return (
    <div ref={scrollRef} className="chat-plain-rows" tabIndex={0} role="log">
      <ol>
        {messages.map((m) => {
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
                    {m.username}
                  </span>
                )}
                <span className="chat-plain-text">
                  {emoticonSegments(m.content).map((s, i) =>
                    s.kind === 'text' ? s.text : <PixelEmoticon key={i} type={s.type} size={22} />,
                  )}
                </span>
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
