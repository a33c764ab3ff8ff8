import type { AppPalette } from '../../theme/app-palette';
import { cssColor } from '../../theme/color';
import { useL10n } from '../core';
import { emoticons, PixelEmoticon } from '../pixel';
import { PickerFrame } from './picker-frame';

export interface EmoticonPickerProps {
  /** The tapped emoticon's shortcode, without colons. */
  onPick(code: string): void;
  palette: AppPalette;
}

/** The built-in emoticons (no legacy aliases); the owner decides what a tap does. */
export function EmoticonPicker({ onPick, palette }: EmoticonPickerProps) {
  const l10n = useL10n();
  return (
    <PickerFrame label={l10n.chatEmoticons} fill={cssColor(palette.boxFill)} accent={palette.accent}>
      {emoticons.map((e) => (
        <button
          key={e.type}
          type="button"
          className="picker-item"
          aria-label={`:${e.code}:`}
          data-emoticon-code={e.code}
          // The composer keeps its caret: the button takes no focus from a pointer.
          onMouseDown={(ev) => ev.preventDefault()}
          onClick={() => onPick(e.code)}
        >
          <PixelEmoticon type={e.type} size={32} />
        </button>
      ))}
    </PickerFrame>
  );
}
