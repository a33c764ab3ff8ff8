/*
 * Shows a warning in a dialogue box with two ways out: a plain text button to dismiss it and a
 * pixel button to verify. It holds no state of its own; both buttons just call back, so the banner
 * stays until its owner stops rendering it. The status role lets screen readers announce it
 * without moving the focus.
 */
import type { AppPalette } from '../../theme/app-palette';
import { cssColor } from '../../theme/color';
import { themedFontStack } from '../../theme/font-stack';
import { MaterialIcon } from '../blocks';
import { PixelButton } from '../buttons';
import { useL10n } from '../core/l10n-context';
import { DialogueBox } from '../dialogs';
import { isolateName } from '../../utils/bidi-isolate';

interface Props {
  palette: AppPalette;
  /**
   * Pass the plain name: it goes through isolateName on its way into the translated sentence, so
   * callers need not wrap it themselves.
   */
  peerName: string;
  /**
   * Called on a press of the verify button; nothing is checked or marked as verified here.
   */
  onVerify: () => void;
  /**
   * Remembering the dismissal is up to the caller, since a banner mounted again shows again.
   */
  onDismiss: () => void;
}

/** Warns above a direct conversation that the peer's safety number changed. */
export function KeyChangeBanner({ palette, peerName, onVerify, onDismiss }: Props) {
  const l10n = useL10n();
  return (
    <div className="key-change-banner" role="status" style={{ padding: '8px 12px 4px' }}>
      <DialogueBox palette={palette} padding="10px 12px" radius={14} borderWidth={1}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
          <MaterialIcon
            name="warning_amber_rounded"
            size={20}
            color={cssColor(palette.error)}
            style={{ flex: 'none' }}
          />
          <div
            style={{
              flex: 1,
              fontFamily: themedFontStack,
              fontSize: 11,
              lineHeight: 1.5,
              color: cssColor(palette.text),
            }}
          >
            {l10n.keyChangeText(isolateName(peerName))}
          </div>
        </div>
        <div style={{ height: 10 }} />
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 8 }}>
          <button
            type="button"
            className="text-button"
            onClick={onDismiss}
            style={{
              background: 'none',
              border: 'none',
              padding: '6px 8px',
              cursor: 'pointer',
              fontFamily: themedFontStack,
              fontSize: 11,
              color: cssColor(palette.muted),
            }}
          >
            {l10n.keyChangeDismiss}
          </button>
          <PixelButton label={l10n.keyChangeVerify} palette={palette} onPressed={onVerify} />
        </div>
      </DialogueBox>
    </div>
  );
}
