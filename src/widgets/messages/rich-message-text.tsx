/*
 * Renders a message as a run of text spans, inline emoticon pictures and links. The text is first
 * split by `richTextPieces`, using the current art to decide which shortcodes are known, and the
 * pieces are then drawn in order. Links are opened through the platform's opener, not by the
 * browser's own navigation.
 */
import { useMemo, type CSSProperties } from 'react';
import { PlatformPorts } from '../../platform/platform-ports';
import { cssColor } from '../../theme/color';
import { usePalette } from '../core/theme-context';
import { useService } from '../core/service-context';
import { useMessageArt } from './message-art';
import { richTextPieces } from './rich-text-tokens';

interface Props {
  text: string;
  style?: CSSProperties;
  maxLines?: number | null;
  overflow?: 'clip' | 'ellipsis' | null;
  /** Emoticon size as a multiple of the font size. */
  emoticonScale?: number;
  linkify?: boolean;
}

/** A message text with its emoticon shortcodes drawn and, when asked, its web links tappable. */
export function RichMessageText({
  text,
  style,
  maxLines = null,
  overflow = null,
  emoticonScale = 1.8,
  linkify = true,
}: Props) {
  const palette = usePalette();
  const art = useMessageArt();
  const { opener } = useService(PlatformPorts);
  // Splitting runs again only when the text, the link switch or the art changes, so a new style
  // alone reuses the pieces.
  const pieces = useMemo(
    () => richTextPieces(text, linkify, (name) => art.emoticonTypeForShortcode(name)),
    [text, linkify, art],
  );
  // Only a numeric size can be multiplied; a string such as '1rem', or no size, counts as 12. At
  // the default scale 12 gives 21.6 and 20 gives 36.
  const fontSize = typeof style?.fontSize === 'number' ? style.fontSize : 12;
  const emoticonSize = fontSize * emoticonScale;
  // Spread after `style`, so with a line limit these values override the caller's display and
  // overflow. Without a limit nothing is added and the `overflow` prop has no effect.
  const clamp: CSSProperties =
    maxLines === null
      ? {}
      : {
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: maxLines,
          overflow: 'hidden',
          textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
        };

  return (
    <span
      className="rich-message-text"
      style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', ...style, ...clamp }}
    >
      {pieces.map((piece, i) => {
        // Pieces carry no id and the same text can occur twice, so the position serves as the key.
        if (piece.kind === 'text') return <span key={i}>{piece.text}</span>;
        if (piece.kind === 'emoticon') {
          return (
            <span
              key={i}
              role="img"
              aria-label={`:${piece.shortcode}:`}
              data-emoticon={piece.type}
              style={{
                display: 'inline-block',
                width: emoticonSize,
                height: emoticonSize,
                margin: '0 2px',
                verticalAlign: 'middle',
              }}
            >
              <art.Emoticon type={piece.type} size={emoticonSize} />
            </span>
          );
        }
        return (
          <a
            key={i}
            href={piece.text}
            target="_blank"
            rel="noopener noreferrer"
            style={{ color: cssColor(palette.highlight), textDecoration: 'underline', cursor: 'pointer' }}
            onClick={(event) => {
              // Without this the browser would follow the href as well, and one tap would open the
              // link twice.
              event.preventDefault();
              // Fire and forget: a link that cannot be opened shows nothing.
              opener.open(piece.text).catch(() => undefined);
            }}
          >
            {piece.text}
          </a>
        );
      })}
    </span>
  );
}
