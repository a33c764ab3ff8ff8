/*
 * Draws the dialogs for starting a chat and for confirming the removal of one. Each gets a route
 * and answers by popping it: with a value when the user chose something, with no value or false
 * from the Cancel button. The choosing and confirming dialogs do no work of their own, so the code
 * that pushed them acts on the answer. Only the group dialog calls out, through the create
 * function it is handed, and it stays open until that call succeeds or the user leaves.
 */
import { useEffect, useRef, useState } from 'react';
import type { Friend } from '../../models/friends';
import type { Room } from '../../models/rooms';
import { localizedErrorText } from '../../l10n/error-text';
import { cssColor } from '../../theme/color';
import { MaterialIcon, type IconName, ShownName } from '../../widgets/blocks';
import { PixelButton } from '../../widgets/buttons';
import { useL10n, usePalette, useThemeStyle } from '../../widgets/core';
import { ThemedAlertDialog } from '../../widgets/dialogs';
import { useNavigator, type RouteContext } from '../../widgets/navigator';
import { PixelAvatar } from '../../widgets/pixel';
import { isolateName } from '../../utils/bidi-isolate';

/**
 * The answers NewChatChoiceDialog can pop. A new kind needs both a member here and an option row
 * in that dialog.
 */
export type NewChatChoice = 'dm' | 'group';

/**
 * The whole row is one button, so a tap on the icon, the text or the chevron counts alike. The
 * text column takes the spare width and pushes the chevron to the far edge; it aligns to the start
 * rather than the left, which follows the writing direction.
 */
function CreateChoiceOption({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  const p = usePalette();
  return (
    <button
      type="button"
      className="create-choice-option"
      onClick={onTap}
      style={{ background: cssColor(p.boxFill, 0.35), border: `1px solid ${cssColor(p.accent)}` }}
    >
      <MaterialIcon name={icon} size={26} color={cssColor(p.highlight)} />
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, textAlign: 'start' }}>
        <span style={{ fontSize: 12, fontWeight: 700, color: cssColor(p.text) }}>{title}</span>
        <span style={{ fontSize: 9, color: cssColor(p.muted) }}>{subtitle}</span>
      </span>
      <MaterialIcon name="chevron_right" size={20} color={cssColor(p.muted)} />
    </button>
  );
}

/**
 * Cancel pops without a value, so the caller must treat a missing answer as nothing chosen.
 */
export function NewChatChoiceDialog({ route }: { route: RouteContext<NewChatChoice> }) {
  const l10n = useL10n();
  return (
    <ThemedAlertDialog
      title={l10n.chatsCreateTitle}
      actions={<PixelButton label={l10n.homeCancel} onPressed={() => route.pop()} />}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <CreateChoiceOption
          icon="chat"
          title={l10n.chatsDirectMessage}
          subtitle={l10n.chatsDirectMessageHint}
          onTap={() => route.pop('dm')}
        />
        <CreateChoiceOption
          icon="groups"
          title={l10n.chatsGroup}
          subtitle={l10n.chatsGroupHint}
          onTap={() => route.pop('group')}
        />
      </div>
    </ThemedAlertDialog>
  );
}

/**
 * Used by both friend lists, which keeps their pictures the same size; the outline comes from the
 * theme in use.
 */
function FriendAvatar({ friend, serverOrigin }: { friend: Friend; serverOrigin: string }) {
  const s = useThemeStyle();
  return (
    <PixelAvatar
      kind={friend.user.avatarType}
      value={friend.user.avatarValue}
      baseUrl={serverOrigin}
      size={32}
      shape={s.avatarShape}
    />
  );
}

/**
 * One tap both picks and closes: the dialog pops the whole Friend and leaves opening the
 * conversation to the caller. With no friends it shows a hint in place of the list, and Cancel is
 * then the only button it offers.
 */
export function NewDmDialog({
  route,
  friends,
  serverOrigin,
}: {
  route: RouteContext<Friend>;
  friends: readonly Friend[];
  serverOrigin: string;
}) {
  const l10n = useL10n();
  const p = usePalette();
  const s = useThemeStyle();
  return (
    <ThemedAlertDialog
      title={l10n.chatsNewDmTitle}
      actions={<PixelButton label={l10n.homeCancel} onPressed={() => route.pop()} />}
    >
      {friends.length === 0 ? (
        <p style={{ margin: 0 }}>{l10n.chatsNeedFriend}</p>
      ) : (
        <ul className="friend-pick-list">
          {friends.map((f) => (
            <li key={f.user.id}>
              <button type="button" className="friend-pick-row" onClick={() => route.pop(f)}>
                <FriendAvatar friend={f} serverOrigin={serverOrigin} />
                <span style={{ fontSize: 11 * s.fontScale, color: cssColor(p.text) }}>
                  <ShownName name={f.user.username} />
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </ThemedAlertDialog>
  );
}

export function CreateGroupDialog({
  route,
  friends,
  serverOrigin,
  create,
}: {
  route: RouteContext<Room>;
  friends: readonly Friend[];
  serverOrigin: string;
  /**
   * Gets the trimmed name and the ticked ids. It must reject on failure: a rejection is what
   * brings the form back for another try.
   */
  create: (name: string, memberIds: readonly string[]) => Promise<Room>;
}) {
  const l10n = useL10n();
  const p = usePalette();
  const navigator = useNavigator();
  const [name, setName] = useState('');
  // User ids, in the order they were ticked, each at most once.
  const [ticked, setTicked] = useState<readonly string[]>([]);
  const [busy, setBusy] = useState(false);
  // Lets the effect below put the cursor in the name field when the dialog opens.
  const field = useRef<HTMLInputElement>(null);
  // A ref and not state, since nothing drawn depends on it and submit must read the present value
  // after its await, not the one from the drawing that started it.
  const live = useRef(true);
  useEffect(() => {
    field.current?.focus();
    return () => {
      live.current = false;
    };
  }, []);

  // Works from the latest list rather than the one last drawn, so two quick taps both count. With
  // [a, b], toggling a gives [b]; toggling it again gives [b, a].
  const toggle = (id: string) => setTicked((t) => (t.includes(id) ? t.filter((x) => x !== id) : [...t, id]));

  // Busy disables the Create button while the call runs, so a second press can't ask for a second
  // group. Closing the dialog does not stop the call: the room may still be made, but it is no
  // longer handed back.
  const submit = async () => {
    setBusy(true);
    try {
      // A name of "  Trip " is sent as "Trip", and one of spaces alone as an empty string; the
      // button asks for at least one ticked friend, not for a name.
      const room = await create(name.trim(), ticked);
      // After the dialog has gone, a pop here would no longer belong to it.
      if (live.current) route.pop(room);
    } catch (error) {
      // Nobody is waiting on the form any more, so the error is dropped without a message.
      if (!live.current) return;
      // Cleared only on failure, with the name and ticks kept for a retry. After success busy
      // stays set, so the button remains off while the dialog closes.
      setBusy(false);
      navigator.showMessageBar(localizedErrorText(l10n, error));
    }
  };

  return (
    <ThemedAlertDialog
      title={l10n.chatsCreateGroupTitle}
      actions={
        <div style={{ display: 'flex', justifyContent: 'space-between', width: '100%', gap: 8 }}>
          <PixelButton label={l10n.homeCancel} onPressed={() => route.pop()} />
          <PixelButton
            label={l10n.chatsCreate}
            loading={busy}
            onPressed={ticked.length === 0 || busy ? null : () => void submit()}
          />
        </div>
      }
    >
      <label className="group-name-field">
        <span>{l10n.chatsGroupName}</span>
        <input
          ref={field}
          type="text"
          value={name}
          onChange={(e) => setName(e.target.value)}
          style={{ color: cssColor(p.text), borderColor: cssColor(p.frame) }}
        />
      </label>
      <p style={{ margin: '12px 0 6px' }}>{l10n.chatsInviteFriends}</p>
      <div style={{ height: 260, overflowY: 'auto' }}>
        {friends.length === 0 ? (
          <p style={{ margin: 0 }}>{l10n.chatsNeedFriend}</p>
        ) : (
          <ul className="friend-pick-list">
            {friends.map((f) => {
              // Ticks are matched by user id, so two friends with the same name are told apart.
              const on = ticked.includes(f.user.id);
              return (
                <li key={f.user.id}>
                  <button
                    type="button"
                    role="checkbox"
                    aria-checked={on}
                    className="friend-pick-row"
                    onClick={() => toggle(f.user.id)}
                  >
                    <FriendAvatar friend={f} serverOrigin={serverOrigin} />
                    <span className="friend-pick-name" style={{ color: cssColor(p.text) }}>
                      {f.user.username}
                    </span>
                    <MaterialIcon
                      name={on ? 'check_box' : 'check_box_outline_blank'}
                      size={22}
                      color={cssColor(on ? p.highlight : p.muted)}
                    />
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </ThemedAlertDialog>
  );
}

/**
 * Only asks the question: it pops true or false and hides nothing itself.
 */
export function ConfirmHideDialog({ route, room }: { route: RouteContext<boolean>; room: Room }) {
  const l10n = useL10n();
  return (
    <ThemedAlertDialog
      title={l10n.chatsDeleteTitle}
      actions={
        <>
          <PixelButton label={l10n.homeCancel} onPressed={() => route.pop(false)} />
          <PixelButton label={l10n.chatsDelete} onPressed={() => route.pop(true)} />
        </>
      }
    >
      <p style={{ margin: 0 }}>{l10n.chatsDeleteBody(isolateName(room.displayName))}</p>
    </ThemedAlertDialog>
  );
}
