/*
 * Draws what the chat screen shows about trouble with delivery: a status strip and a list of
 * messages that were not sent. Both components return null when they have nothing to report, and
 * hold no state of their own. The list hands a message's localId back through its callbacks, so
 * the caller does the resending or dropping, and a row disappears once the caller passes a list
 * without it.
 */
import type { OutgoingMessage } from '../../state/chat';
import { cssColor } from '../../theme/color';
import { MaterialIcon } from '../../widgets/blocks';
import { useL10n, usePalette } from '../../widgets/core';
import './chat-delivery-state.css';

/** The longest start of a not-sent text drawn on its row; the whole text stays for the retry. */
const SHOWN_CHARS = 280;

/** While the room socket is down, or the user was removed from the room. */
export function ChatConnectionState({ connected, removed }: { connected: boolean; removed: boolean }) {
  const l10n = useL10n();
  const p = usePalette();
  // Removal is shown even while the socket is connected, and wins over the offline text when both
  // hold: connected false with removed true gives the warning icon and the removal text.
  if (connected && !removed) return null;
  return (
    <div
      className="chat-connection-state"
      role="status"
      style={{
        background: cssColor(p.opaqueBoxFill),
        color: cssColor(p.text),
        borderColor: cssColor(p.error),
      }}
    >
      <MaterialIcon name={removed ? 'warning' : 'signal_wifi_off'} size={18} color={cssColor(p.error)} />
      <span>{removed ? l10n.chatRemovedFromRoom : l10n.chatOffline}</span>
    </div>
  );
}

/** The user's messages that did not go: each keeps its text, with a retry and a way to drop it. */
export function ChatUnsentRows({
  unsent,
  canRetry,
  onRetry,
  onDiscard,
}: {
  unsent: readonly OutgoingMessage[];
  /**
   * Disables the retry button alone; discarding stays possible, so a user removed from the room
   * can still clear the rows.
   */
  canRetry: boolean;
  onRetry: (localId: string) => void;
  onDiscard: (localId: string) => void;
}) {
  const l10n = useL10n();
  const p = usePalette();
  if (unsent.length === 0) return null;
  return (
    <ul className="chat-unsent" aria-label={l10n.chatUnsentLabel}>
      {unsent.map((u) => {
        // A message can have no text, and its row would then look blank. The cut below applies to
        // the chosen string: 280 characters are drawn whole, 281 become the first 280 and an
        // ellipsis.
        const text = u.text === '' ? l10n.chatUnsentWithoutText : u.text;
        return (
          <li
            key={u.localId}
            className="chat-unsent-row"
            style={{
              background: cssColor(p.opaqueBoxFill),
              color: cssColor(p.text),
              borderColor: cssColor(p.error),
            }}
          >
            <span className="chat-unsent-text">
              {text.length > SHOWN_CHARS ? `${text.slice(0, SHOWN_CHARS)}…` : text}
            </span>
            <span className="chat-unsent-state" style={{ color: cssColor(p.error) }}>
              <MaterialIcon name="error" size={16} color={cssColor(p.error)} />
              {l10n.chatUnsentLabel}
            </span>
            <button
              type="button"
              className="chat-unsent-action"
              disabled={!canRetry}
              onClick={() => onRetry(u.localId)}
              style={{ color: cssColor(p.highlight) }}
            >
              {l10n.chatRetrySend}
            </button>
            <button
              type="button"
              className="chat-unsent-action"
              onClick={() => onDiscard(u.localId)}
              style={{ color: cssColor(p.muted) }}
            >
              {l10n.chatDiscardUnsent}
            </button>
          </li>
        );
      })}
    </ul>
  );
}
