/*
 * Draws the dialogs that join, create and file a channel and show a new channel's invite code.
 * Those that ask for something pop a result through their route context, while their Cancel pops
 * nothing, so the caller can tell an answer from a dismissal. Joining and creating go through the
 * room controller and pop only once the call has succeeded; on an error the dialog keeps the typed
 * text and a message bar shows the problem. Filing makes no call itself and leaves saving to the
 * caller.
 */
import { useId, useState, type ReactNode } from 'react';
import type { Room, RoomType } from '../../../models/rooms';
import { localizedErrorText } from '../../../l10n/error-text';
import { RoomController } from '../../../state/rooms';
import { cssColor } from '../../../theme/color';
import { IconButton, PixelButton } from '../../../widgets/buttons';
import { MaterialIcon } from '../../../widgets/blocks';
import { useL10n, useMounted, usePalette, useService } from '../../../widgets/core';
import { ThemedAlertDialog } from '../../../widgets/dialogs';
import { TextField } from '../../../widgets/forms';
import { useNavigator, type RouteContext } from '../../../widgets/navigator';
import { CirclePicker } from '../../friends';
import { Clipboard } from '../../../platform/clipboard';

/**
 * `space-between` sends the first button to one edge and the last to the other, so Cancel stays
 * apart from the action.
 */
function ButtonRow({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', justifyContent: 'space-between', width: '100%' }}>{children}</div>;
}

/** Asks for an invite code and joins by it; closes with the room joined. */
export function JoinByCodeDialog({ ctx }: { ctx: RouteContext<Room> }) {
  const l10n = useL10n();
  const rooms = useService(RoomController);
  const navigator = useNavigator();
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const join = async () => {
    const trimmed = code.trim();
    // A blank code is ignored without a message, and the dialog stays open. The Join button and
    // the field's submit both come through here, so neither can send an empty code.
    if (!trimmed) return;
    try {
      const room = await rooms.joinByCode(trimmed);
      ctx.pop(room);
    } catch (e) {
      // The call may fail after the user has already closed the dialog, so the message is shown
      // only while it is mounted.
      if (mounted()) navigator.showMessageBar(localizedErrorText(l10n, e));
    }
  };
  return (
    <ThemedAlertDialog
      title={l10n.channelsJoinByCodeTitle}
      actions={
        <ButtonRow>
          <PixelButton label={l10n.channelsCancel} onPressed={() => ctx.pop()} />
          <PixelButton label={l10n.channelsJoin} onPressed={() => void join()} />
        </ButtonRow>
      }
    >
      <TextField
        label={l10n.channelsInviteCodeLabel}
        value={code}
        onChange={setCode}
        onSubmit={() => void join()}
        autoFocus
        autoCapitalize="off"
        spellCheck={false}
      />
    </ThemedAlertDialog>
  );
}

/** Name, optional tag and who can join; closes with the room created. */
export function CreateChannelDialog({ ctx }: { ctx: RouteContext<Room> }) {
  const l10n = useL10n();
  const palette = usePalette();
  const rooms = useService(RoomController);
  const navigator = useNavigator();
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [tag, setTag] = useState('');
  // Starts as public. The group below always has one choice, since a click sets a value and none
  // clears it.
  const [type, setType] = useState<RoomType>('inn');
  // A generated id ties the radio group to its caption without clashing with other elements on the
  // page.
  const whoId = useId();
  const create = async () => {
    const trimmed = name.trim();
    if (!trimmed) return;
    try {
      // The name is sent trimmed, and a tag of spaces alone goes as null: ' Garden ' with the tag
      // '  ' is sent as 'Garden' and null.
      const room = await rooms.createRoom(trimmed, type, tag.trim() || null);
      ctx.pop(room);
    } catch (e) {
      if (mounted()) navigator.showMessageBar(localizedErrorText(l10n, e));
    }
  };
  // Called as a plain function and not used as a component: a component declared here would be a
  // new type on each render, so React would rebuild the buttons and lose their focus on a click.
  const segment = (value: RoomType, label: string, icon: 'public' | 'lock') => {
    const on = type === value;
    return (
      <button
        type="button"
        role="radio"
        aria-checked={on}
        onClick={() => setType(value)}
        style={{
          flex: 1,
          minHeight: 44,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          border: `2px solid ${cssColor(palette.frame)}`,
          background: on ? cssColor(palette.highlight) : 'transparent',
          color: on ? cssColor(palette.background) : cssColor(palette.text),
          font: 'inherit',
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        <MaterialIcon name={icon} size={18} />
        {label}
      </button>
    );
  };
  return (
    <ThemedAlertDialog
      title={l10n.channelsCreateTitle}
      actions={
        <ButtonRow>
          <PixelButton label={l10n.channelsCancel} onPressed={() => ctx.pop()} />
          <PixelButton label={l10n.channelsCreateButton} onPressed={() => void create()} />
        </ButtonRow>
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <TextField label={l10n.channelsNameLabel} value={name} onChange={setName} autoFocus />
        <TextField label={l10n.channelsTagLabel} value={tag} onChange={setTag} />
        <div id={whoId} style={{ color: cssColor(palette.muted) }}>
          {l10n.channelsWhoCanJoin}
        </div>
        <div role="radiogroup" aria-labelledby={whoId} style={{ display: 'flex' }}>
          {segment('inn', l10n.channelsPublicTag, 'public')}
          {segment('clan', l10n.channelsPrivateTag, 'lock')}
        </div>
      </div>
    </ThemedAlertDialog>
  );
}

/** The code of a new private channel, with a way to copy it. */
export function ChannelCreatedDialog({ ctx, code }: { ctx: RouteContext<void>; code: string }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const mounted = useMounted();
  const clipboard = useService(Clipboard);
  return (
    <ThemedAlertDialog
      title={l10n.channelsCreatedTitle}
      actions={<PixelButton label={l10n.channelsOk} onPressed={() => ctx.pop()} />}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span data-testid="created-invite-code" style={{ userSelect: 'text', overflowWrap: 'anywhere' }}>
          {l10n.channelsInviteCodeLine(code)}
        </span>
        <IconButton
          icon="content_copy"
          label={l10n.channelsCopyInviteCode}
          onPressed={() =>
            void clipboard.tryWriteText(code).then((copied) => {
              // A failed copy gives no message; the code is selectable text, so it can still be
              // copied by hand.
              if (copied && mounted()) navigator.showMessageBar(l10n.channelsInviteCodeCopied);
            })
          }
        />
      </div>
    </ThemedAlertDialog>
  );
}

/** Chooses the circle a channel is shown in; closes with the choice (null: every circle). */
export function FileChannelDialog({
  ctx,
  room,
}: {
  /**
   * The choice is wrapped in an object because null is itself an answer. Without the wrapper,
   * "every circle" would look much like a cancelled dialog to the caller.
   */
  ctx: RouteContext<{ circleId: string | null }>;
  room: Room;
}) {
  const l10n = useL10n();
  // Taken from the room on the first render only; later picks live here and reach the caller on
  // Save.
  const [choice, setChoice] = useState<string | null>(room.circleId);
  return (
    <ThemedAlertDialog
      title={l10n.channelsFileTitle}
      actions={
        <ButtonRow>
          <PixelButton label={l10n.channelsCancel} onPressed={() => ctx.pop()} />
          <PixelButton label={l10n.channelsSave} onPressed={() => ctx.pop({ circleId: choice })} />
        </ButtonRow>
      }
    >
      <CirclePicker
        caption={room.displayName}
        selectedId={choice}
        onChanged={setChoice}
        noCircleLabel={l10n.channelsShowInEveryCircle}
      />
    </ThemedAlertDialog>
  );
}
