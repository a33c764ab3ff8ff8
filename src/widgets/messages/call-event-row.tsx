/*
 * Turns the raw content of a call-log message into a small framed row. The parsed event feeds both
 * parts of it: its video flag picks the icon, and callEventText words the label in the current
 * language. The outcome changes the label only, so a missed and a completed voice call share one
 * icon.
 */
import type { AppPalette } from '../../theme/app-palette';
import { cssColor } from '../../theme/color';
import { themedFontStack } from '../../theme/font-stack';
import { MaterialIcon } from '../blocks';
import { useL10n } from '../core/l10n-context';
import { usePanelOpacity } from '../core/theme-context';
import { callEventText, readCallEvent } from './call-event-text';

/** The trace of a call in the conversation. */
export function CallEventRow({ content, palette }: { content: string; palette: AppPalette }) {
  const l10n = useL10n();
  const fill = usePanelOpacity(palette);
  // Malformed content does not throw here: "not json" reads as a video call without a duration and
  // shows as missed.
  const event = readCallEvent(content);
  return (
    <div
      className="call-event-row"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '8px 14px',
        background: cssColor(palette.boxFill, fill),
        border: `1px solid ${cssColor(palette.accent)}`,
        borderRadius: 8,
        color: cssColor(palette.muted),
        fontFamily: themedFontStack,
        fontSize: 13,
      }}
    >
      <MaterialIcon name={event.video ? 'videocam' : 'call'} size={16} />
      <span>{callEventText(event, l10n)}</span>
    </div>
  );
}
