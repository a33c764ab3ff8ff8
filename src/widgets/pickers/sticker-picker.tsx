import type { CustomStickerEntry } from '../../state/stickers';
import type { AppPalette } from '../../theme/app-palette';
import { boostedOpacity } from '../../theme/boosted-opacity';
import { cssColor } from '../../theme/color';
import { useL10n, useTransparencyBoost } from '../core';
import { PixelSticker, stickers } from '../pixel';
import { PickerFrame } from './picker-frame';
import { StickerBytesImage } from './sticker-bytes-image';
import { isolateName } from '../../utils/bidi-isolate';

export interface StickerPickerProps {
  onSticker(stickerId: string): void;
  palette: AppPalette;
  /** Shown first, in order; the owner passes none outside direct conversations. */
  customStickers: readonly CustomStickerEntry[];
  onCustomSticker(entry: CustomStickerEntry): void;
  decryptedBytes(id: string): Uint8Array | null;
}

/** The user's custom stickers, then the built-in ones; a tap reports the sticker and nothing more. */
export function StickerPicker({
  onSticker,
  palette,
  customStickers,
  onCustomSticker,
  decryptedBytes,
}: StickerPickerProps) {
  const l10n = useL10n();
  const boost = useTransparencyBoost();
  return (
    <PickerFrame
      label={l10n.chatStickers}
      fill={cssColor(palette.boxFill, boostedOpacity(palette.boxOpacity, boost))}
      accent={palette.accent}
    >
      {customStickers.map((entry, i) => (
        <button
          key={entry.id}
          type="button"
          className="picker-item picker-custom"
          aria-label={l10n.customStickerNumbered(i + 1)}
          data-custom-sticker={entry.id}
          // Sent even before its picture is here: the peer downloads it anyway.
          onClick={() => onCustomSticker(entry)}
        >
          <StickerBytesImage bytes={decryptedBytes(entry.id)} size={64} />
        </button>
      ))}
      {stickers.map((s) => (
        <button
          key={s.id}
          type="button"
          className="picker-item"
          aria-label={l10n.stickerPickerItem(isolateName(s.id.replaceAll('_', ' ')))}
          data-sticker={s.id}
          onClick={() => onSticker(s.id)}
        >
          <PixelSticker type={s.type} size={64} />
        </button>
      ))}
    </PickerFrame>
  );
}
