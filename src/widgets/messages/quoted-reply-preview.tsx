/*
 * Draws a tappable quote button from the replied-to message, which may be absent. Title, body and
 * thumbnail are each worked out from `quoted` on every render, so the component holds no state. On
 * an own bubble the text and side line are fixed whites; elsewhere they take palette colours. The
 * tap goes straight to the parent's `onTap`.
 */
import type { ChatMessage } from '../../models/messages';
import { ApiClient } from '../../services/core';
import type { AppPalette } from '../../theme/app-palette';
import { cssColor } from '../../theme/color';
import { themedFontStack } from '../../theme/font-stack';
import { useL10n } from '../core/l10n-context';
import { useService } from '../core/service-context';
import { MediaAttachment } from './media-attachment';
import { isolateName } from '../../utils/bidi-isolate';

interface Props {
  /** The replied-to message among those loaded, or null when it is not loaded. */
  quoted: ChatMessage | null;
  palette: AppPalette;
  myUserId: string | null;
  onOwnBubble: boolean;
  onTap: () => void;
}

/**
 * The ellipsis needs nowrap and hidden overflow together. The text column also sets minWidth 0,
 * because a flex item otherwise will not shrink below the width of its text.
 */
const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 10 } as const;

/** The quote at the top of a bubble that answers another message; a tap jumps to it. */
export function QuotedReplyPreview({ quoted, palette, myUserId, onOwnBubble, onTap }: Props) {
  const l10n = useL10n();
  const api = useService(ApiClient);
  const title = !quoted
    ? l10n.quoteReply
    : l10n.quoteReplyingTo(quoted.userId === myUserId ? l10n.quoteYou : isolateName(quoted.username));
  // The order matters: deletion is tested first, so content still held by a deleted message is not
  // shown. Content of "  " with an attachment gives the attachment label, while a caption is shown
  // as written. The empty string for an unloaded message drops the second line.
  const body = !quoted
    ? ''
    : quoted.isDeleted
      ? l10n.quoteMessageDeleted
      : quoted.attachmentUrl && quoted.content.trim() === ''
        ? l10n.quoteAttachment
        : quoted.content;
  // Holds the url itself rather than true, and null or an empty string renders nothing. This check
  // is what backs the `!` on attachmentUrl below.
  const showThumb = quoted && !quoted.isDeleted && quoted.attachmentUrl;
  const white = 'rgba(255, 255, 255, 1)';

  return (
    <button
      type="button"
      className="quoted-reply-preview"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        boxSizing: 'border-box',
        margin: 0,
        padding: '6px 8px',
        background: 'none',
        border: 'none',
        borderLeft: `3px solid ${onOwnBubble ? 'rgba(255, 255, 255, 0.7)' : cssColor(palette.highlight)}`,
        textAlign: 'start',
        cursor: 'pointer',
        fontFamily: themedFontStack,
      }}
    >
      {showThumb && (
        <>
          <MediaAttachment
            url={quoted.attachmentUrl!}
            type={quoted.attachmentType ?? 'image'}
            baseUrl={api.baseUrl}
            thumbnailUrl={quoted.attachmentThumbnailUrl}
            attachmentKey={quoted.attachmentKey}
            nonce={quoted.attachmentNonce}
            mac={quoted.attachmentMac}
            compact
            maxWidth={260}
            maxHeight={220}
          />
          <span style={{ width: 8, flex: 'none' }} />
        </>
      )}
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 }}>
        <span style={{ ...line, fontWeight: 700, color: onOwnBubble ? white : cssColor(palette.highlight) }}>
          {title}
        </span>
        {body !== '' && (
          <span style={{ ...line, color: onOwnBubble ? white : cssColor(palette.muted) }}>{body}</span>
        )}
      </span>
    </button>
  );
}
