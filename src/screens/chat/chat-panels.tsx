import { cssColor } from '../../theme/color';
import { useL10n, usePalette } from '../../widgets/core';
import { emoticons, PixelEmoticon } from '../../widgets/pixel';

/** The emoticon panel: a tap writes the code at the caret; the panel stays open. */
export function EmoticonPanel({ onPick }: { onPick(code: string): void }) {
  const l10n = useL10n();
  const p = usePalette();
  return (
    <div
      className="chat-panel"
      role="group"
      aria-label={l10n.chatEmoticons}
      style={{ background: cssColor(p.opaqueBoxFill), borderColor: cssColor(p.frame) }}
    >
      {emoticons.map((e) => (
        <button
          key={e.type}
          type="button"
          className="chat-panel-cell"
          aria-label={`:${e.code}:`}
          onClick={() => onPick(`:${e.code}:`)}
        >
          <PixelEmoticon type={e.type} size={28} />
        </button>
      ))}
    </div>
  );
}

/** The sticker panel's place; its stickers come with the sticker picker. */
export function StickerPanel() {
  const l10n = useL10n();
  const p = usePalette();
  return (
    <div
      className="chat-panel chat-panel-empty"
      role="group"
      aria-label={l10n.chatStickers}
      style={{
        background: cssColor(p.opaqueBoxFill),
        borderColor: cssColor(p.frame),
        color: cssColor(p.muted),
      }}
    >
      {l10n.chatNotYetAvailable}
    </div>
  );
}
