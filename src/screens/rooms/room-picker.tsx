/*
 * Loads the user's rooms once and draws the full page on which one of them is picked. The hook's
 * result starts with rooms and error both null; when the request settles, exactly one of them is
 * set. A calling screen passes that pair to the page together with its own texts and callbacks.
 * The page keeps no state of its own, so a pick or a cancel takes effect only through the caller's
 * callbacks.
 */
import { useEffect, useState } from 'react';
import { localizedErrorText } from '../../l10n/error-text';
import type { Room } from '../../models/rooms';
import { RoomService } from '../../services/rooms';
import { cssColor } from '../../theme/color';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar, Spinner, ShownName } from '../../widgets/blocks';
import { PixelButton } from '../../widgets/buttons';
import { useL10n, useMounted, usePalette, useService } from '../../widgets/core';
import { DialogueBox } from '../../widgets/dialogs';
import './room-picker.css';

/** The user's rooms of every type as the server orders them, loaded once; the error's text in their place. */
export function usePickerRooms(eligible: (rooms: Room[]) => Room[] = (r) => r) {
  const service = useService(RoomService);
  const l10n = useL10n();
  const mounted = useMounted();
  const [state, setState] = useState<{ rooms: Room[] | null; error: string | null }>({
    rooms: null,
    error: null,
  });
  // The state initialiser runs once, so the filter and texts of the first render are kept for
  // good. Were they effect dependencies, an inline filter, new on each render, would start another
  // request after every state change.
  const [load] = useState(() => ({ eligible, l10n }));
  useEffect(() => {
    service.listMyRooms().then(
      (rooms) => {
        // Filtering happens before the rooms are stored, so a list whose rooms are all filtered
        // out counts as empty and shows the empty text. An answer that arrives after the page has
        // gone is dropped.
        if (mounted()) setState({ rooms: load.eligible(rooms), error: null });
      },
      (error: unknown) => {
        if (mounted()) setState({ rooms: null, error: localizedErrorText(load.l10n, error) });
      },
    );
  }, [service, mounted, load]);
  return state;
}

export interface RoomPickerProps {
  title: string;
  /**
   * Null until a list has loaded, and also after a failure; an empty array means loaded with
   * nothing to choose.
   */
  rooms: Room[] | null;
  error: string | null;
  emptyText: string;
  buttonLabel: string;
  /** The forward picker keeps a name on one line; the share picker lets it wrap. */
  wrapNames: boolean;
  onPick(room: Room): void;
  onCancel(): void;
}

/** A full page choosing the room something goes into. */
export function RoomPicker(props: RoomPickerProps) {
  const l10n = useL10n();
  const p = usePalette();
  let body;
  // The error is tested first because rooms is null after a failure too; testing rooms first would
  // leave the spinner turning in place of the message.
  if (props.error !== null) {
    body = (
      <div className="room-picker-centre" role="alert">
        <DialogueBox padding={16}>
          <p style={{ margin: 0, textAlign: 'center', color: cssColor(p.text) }}>{props.error}</p>
        </DialogueBox>
      </div>
    );
  } else if (props.rooms === null) {
    body = (
      <div className="room-picker-centre" role="status">
        <Spinner size={32} stroke={3} color={p.highlight} />
      </div>
    );
  } else if (props.rooms.length === 0) {
    body = (
      <div className="room-picker-centre">
        <DialogueBox padding={16}>
          <p style={{ margin: 0, textAlign: 'center', color: cssColor(p.text) }}>{props.emptyText}</p>
        </DialogueBox>
      </div>
    );
  } else {
    body = (
      <ul className="room-picker-list">
        {props.rooms.map((room) => (
          <li key={room.id}>
            <DialogueBox padding={12}>
              <div className="room-picker-row">
                <span
                  className={`room-picker-name${props.wrapNames ? '' : ' one-line'}`}
                  style={{ color: cssColor(p.text) }}
                >
                  <span aria-hidden="true" style={{ color: cssColor(p.highlight) }}>
                    ▶{' '}
                  </span>
                  <ShownName name={room.displayName} />
                </span>
                <PixelButton label={props.buttonLabel} onPressed={() => props.onPick(room)} />
              </div>
            </DialogueBox>
          </li>
        ))}
      </ul>
    );
  }
  // The app bar is drawn in all four states, so the user can cancel while the rooms still load.
  return (
    <ThemedBackground>
      <div className="room-picker">
        <AppBar title={props.title} onBack={props.onCancel} backIcon="close" backLabel={l10n.pickerClose} />
        <main className="room-picker-body" aria-label={props.title}>
          {body}
        </main>
      </div>
    </ThemedBackground>
  );
}
