/*
 * Lists a room's members with their roles and lets its owner and moderators mute, kick, ban,
 * promote, add and invite. The member list fetched from the server is the base for everything: the
 * viewer's own row is found in it, and that row decides which buttons the others get. Actions
 * don't edit the list but fetch it again after the server accepts them. A failed fetch takes over
 * the body, while a failed action only shows a message bar and leaves the list in place.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Friend } from '../../models/friends';
import type { Room, RoomMember } from '../../models/rooms';
import { localizedErrorText } from '../../l10n/error-text';
import type { AppLocalizations } from '../../l10n/app-localizations-en';
import { ApiClient } from '../../services/core';
import { FriendService } from '../../services/friends';
import { RoomService } from '../../services/rooms';
import { AuthController } from '../../state/session';
import { cssColor } from '../../theme/color';
import { themedFontStack } from '../../theme/font-stack';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar, Spinner, ShownName } from '../../widgets/blocks';
import { IconButton, PixelButton, ThemedDialogButton } from '../../widgets/buttons';
import { useL10n, useMounted, usePalette, useService, useWatch } from '../../widgets/core';
import { DialogueBox, ThemedAlertDialog, useShowThemedDialog } from '../../widgets/dialogs';
import { useNavigator, type RouteContext } from '../../widgets/navigator';
import { PixelAvatar } from '../../widgets/pixel';
import { Clipboard } from '../../platform/clipboard';
import { shareText } from './share-text';

/**
 * A new action needs a label, which the Record type below enforces, and its own branch in act,
 * where whatever is not mute, kick or ban is treated as promote.
 */
type Action = 'mute' | 'kick' | 'ban' | 'promote';

/**
 * Roles other than owner and moderator, unknown ones included, read as plain member.
 */
export function roleLabel(role: string, l10n: AppLocalizations): string {
  if (role === 'owner') return l10n.membersRoleOwner;
  if (role === 'moderator') return l10n.membersRoleModerator;
  return l10n.membersRoleMember;
}

/** The buttons of a row: only ordinary members are moderated, and only the owner promotes. */
export function actionsFor(me: RoomMember | null, row: RoomMember): Action[] {
  // No buttons until the viewer's own row is known, and none on that row. The role test also
  // shields owners and moderators: an owner gets nothing on a moderator's row.
  if (!me || !me.canModerate || row.userId === me.userId || row.role !== 'member') return [];
  return me.role === 'owner' ? ['mute', 'kick', 'ban', 'promote'] : ['mute', 'kick', 'ban'];
}

/**
 * Distance in CSS pixels a finger must travel down to reload; exactly 70 is not enough.
 */
const PULL_TO_REFRESH = 70;

/** The members of a room with their roles, and moderation for its owner and moderators. */
export function MembersScreen({ route, room }: { route: RouteContext<void>; room: Room }) {
  const l10n = useL10n();
  const palette = usePalette();
  const auth = useWatch(AuthController);
  const rooms = useService(RoomService);
  const friends = useService(FriendService);
  const api = useService(ApiClient);
  const clipboard = useService(Clipboard);
  const navigator = useNavigator();
  const showDialog = useShowThemedDialog();
  const mounted = useMounted();
  // Null means not fetched yet and shows the spinner; an empty array is a finished answer.
  const [members, setMembers] = useState<readonly RoomMember[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A ref, because noting where a touch began needs no render.
  const pullStart = useRef<number | null>(null);

  // Fetches the list and handles its own failure, so callers can await it or drop it without a
  // catch. The old list stays on screen until the new one arrives, and a success also clears an
  // earlier error.
  const load = useCallback(async () => {
    try {
      const list = await rooms.listMembers(room.id);
      if (!mounted()) return;
      setMembers(list);
      setError(null);
    } catch (e) {
      if (mounted()) setError(localizedErrorText(l10n, e));
    }
  }, [rooms, room.id, l10n, mounted]);

  useEffect(() => {
    // Started from a microtask, so load does not run inside the effect itself. Another room or
    // language gives load a new identity and fetches again.
    void Promise.resolve().then(load);
  }, [load]);

  const myId = auth.user?.id;
  // The || null folds three cases into one: nobody signed in, list not fetched, and viewer not in
  // the list. In each the viewer has no rights here.
  const me = (myId !== undefined && members?.find((m) => m.userId === myId)) || null;
  const moderates = me?.canModerate ?? false;

  const act = async (action: Action, member: RoomMember) => {
    try {
      if (action === 'mute') await rooms.muteMember(room.id, member.userId);
      else if (action === 'kick') await rooms.kickMember(room.id, member.userId);
      else if (action === 'ban') await rooms.banMember(room.id, member.userId);
      else await rooms.promoteMember(room.id, member.userId);
      // The reload brings the new role, the mute mark or the missing row. As load catches its own
      // errors, the catch below deals with a refused action.
      if (mounted()) await load();
    } catch (e) {
      if (mounted()) navigator.showMessageBar(localizedErrorText(l10n, e));
    }
  };

  const addMember = async (friend: Friend) => {
    try {
      await rooms.addMember(room.id, friend.user.id);
      if (!mounted()) return;
      // The list is renewed before the message appears. If that reload fails, the message still
      // comes, because the member was added.
      await load();
      if (mounted()) navigator.showMessageBar(l10n.membersAdded);
    } catch (e) {
      if (mounted()) navigator.showMessageBar(localizedErrorText(l10n, e));
    }
  };

  // Offers the friends who are not in the room yet and adds the picked one. The dialog resolves
  // with that friend, or with nothing on cancel.
  const showAddDialog = async () => {
    let list: readonly Friend[] = [];
    try {
      list = await friends.listFriends();
    } catch {
      // The dialog then offers no one, as with an empty list.
    }
    if (!mounted()) return;
    // With u1 and u2 in the room and u2 and u3 as friends, only u3 is offered. Before the list is
    // fetched the set is empty and no friend is filtered out.
    const ids = new Set(members?.map((m) => m.userId) ?? []);
    const candidates = list.filter((f) => !ids.has(f.user.id));
    const picked = await showDialog<Friend>(
      (ctx) => (
        <ThemedAlertDialog
          title={l10n.membersAddTitle}
          actions={<ThemedDialogButton label={l10n.channelsCancel} onPressed={() => ctx.pop()} />}
        >
          {candidates.length === 0 ? (
            <p style={{ margin: 0 }}>{l10n.membersNoCandidates}</p>
          ) : (
            <ul style={{ listStyle: 'none', margin: 0, padding: 0, width: '100%' }}>
              {candidates.map((f) => (
                <li key={f.user.id}>
                  <button
                    type="button"
                    className="list-row-button"
                    onClick={() => ctx.pop(f)}
                    style={rowButtonStyle}
                  >
                    <PixelAvatar
                      kind={f.user.avatarType}
                      value={f.user.avatarValue}
                      baseUrl={api.baseUrl}
                      size={32}
                      longPressToEnlarge
                      shape="roundedSquare"
                    />
                    <span>
                      <ShownName name={f.user.username} />
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </ThemedAlertDialog>
      ),
      { label: l10n.membersAddTitle },
    );
    if (picked && mounted()) await addMember(picked);
  };

  // Shows the code and acts on the choice once the dialog has closed; dismissing it without a
  // choice does nothing.
  const showInviteCode = async (code: string) => {
    const choice = await showDialog<'share' | 'copy'>(
      (ctx) => (
        <ThemedAlertDialog
          title={l10n.membersInviteCodeTitle}
          actions={
            <>
              <ThemedDialogButton label={l10n.membersShare} onPressed={() => ctx.pop('share')} />
              <ThemedDialogButton label={l10n.membersCopy} onPressed={() => ctx.pop('copy')} />
            </>
          }
        >
          <p style={{ margin: '0 0 16px' }}>{l10n.membersInviteCodeBody}</p>
          <p
            data-testid="invite-code"
            style={{
              margin: 0,
              textAlign: 'center',
              userSelect: 'text',
              color: cssColor(palette.highlight),
              fontSize: 18,
              letterSpacing: 2,
              fontFamily: themedFontStack,
            }}
          >
            {code}
          </p>
        </ThemedAlertDialog>
      ),
      { label: l10n.membersInviteCodeTitle },
    );
    if (choice === 'share') await shareText(code, clipboard);
    // The order matters: the copy runs first, and the message needs both its success and a page
    // that is still there. A failed copy shows no message.
    if (choice === 'copy' && (await clipboard.tryWriteText(code)) && mounted())
      navigator.showMessageBar(l10n.channelsInviteCodeCopied);
  };

  // Held in a const so that the null check below still counts inside the button's callback;
  // TypeScript would not carry it over for the property.
  const inviteCode = room.inviteCode;
  // A clan with a code gets both buttons, a group just the add button, and other room types
  // neither. Viewers without moderation rights get no actions at all.
  const actions = moderates ? (
    <>
      {room.roomType === 'clan' && inviteCode !== null && (
        <IconButton
          icon="share"
          label={l10n.membersShareInviteCode}
          onPressed={() => void showInviteCode(inviteCode)}
        />
      )}
      {(room.roomType === 'clan' || room.roomType === 'group') && (
        <IconButton icon="person_add" label={l10n.membersAdd} onPressed={() => void showAddDialog()} />
      )}
    </>
  ) : undefined;

  const labels: Record<Action, string> = {
    mute: l10n.membersMute,
    kick: l10n.membersKick,
    ban: l10n.membersBan,
    promote: l10n.membersPromote,
  };

  let body;
  // Tested before the missing list: a failed first fetch leaves members null, and the spinner
  // would otherwise never end. The error also hides a list fetched earlier, until a reload
  // succeeds; the pull gesture still works because it sits on the surrounding main element.
  if (error !== null) {
    body = (
      <div style={{ padding: 24, display: 'flex', justifyContent: 'center' }}>
        <DialogueBox padding={16} radius={14} borderWidth={1}>
          <p role="alert" style={{ margin: 0 }}>
            {error}
          </p>
        </DialogueBox>
      </div>
    );
  } else if (members === null) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={32} stroke={3} color={palette.highlight} />
      </div>
    );
  } else {
    body = (
      <ul aria-label={l10n.membersTitle} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {members.map((m) => {
          // Worked out per row from the two roles; an empty result also drops the button strip and
          // its margin.
          const buttons = actionsFor(me, m);
          const roleColor =
            m.role === 'owner' ? palette.highlight : m.role === 'moderator' ? palette.muted : palette.text;
          return (
            <li key={m.userId} data-testid={`member-${m.username}`} style={{ marginBottom: 12 }}>
              <DialogueBox padding="10px 14px" radius={14} borderWidth={1}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                  <PixelAvatar
                    kind={m.avatarType}
                    value={m.avatarValue}
                    baseUrl={api.baseUrl}
                    size={36}
                    tapToEnlarge
                    shape="roundedSquare"
                    label={m.username}
                  />
                  <div style={{ minWidth: 0 }}>
                    <div style={{ color: cssColor(palette.text), fontSize: 11, overflowWrap: 'anywhere' }}>
                      <ShownName name={m.username} />
                    </div>
                    <div style={{ marginTop: 4, fontSize: 11, color: cssColor(roleColor) }}>
                      {roleLabel(m.role, l10n) + (m.isMuted ? l10n.membersMutedSuffix : '')}
                    </div>
                  </div>
                </div>
                {buttons.length > 0 && (
                  <div style={{ marginTop: 10, display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                    {buttons.map((a) => (
                      <PixelButton key={a} label={labels[a]} onPressed={() => void act(a, m)} />
                    ))}
                  </div>
                )}
              </DialogueBox>
            </li>
          );
        })}
      </ul>
    );
  }

  return (
    <ThemedBackground>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AppBar title={l10n.membersTitle} onBack={() => route.pop()} actions={actions} />
        <main
          style={{ flex: 1, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column' }}
          onTouchStart={(e) => {
            // A pull counts only if it starts with the list scrolled to the top; elsewhere the
            // start is null and the touch stays an ordinary scroll.
            pullStart.current = e.currentTarget.scrollTop === 0 ? (e.touches[0]?.clientY ?? null) : null;
          }}
          onTouchEnd={(e) => {
            const start = pullStart.current;
            // Cleared before the test, so one touch can reload at most once.
            pullStart.current = null;
            const end = e.changedTouches[0]?.clientY;
            // Down is positive: from 120 to 200 is 80 and reloads, from 120 to 190 is 70 and does
            // not, and an upward swipe is negative.
            if (start !== null && end !== undefined && end - start > PULL_TO_REFRESH) void load();
          }}
        >
          {body}
        </main>
      </div>
    </ThemedBackground>
  );
}

/**
 * Defined below the component, which is fine because it is read only at render time. The const
 * assertion keeps values such as 'start' as literals, which the style prop's type requires.
 */
const rowButtonStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  width: '100%',
  minHeight: 48,
  padding: '6px 4px',
  border: 'none',
  background: 'transparent',
  color: 'inherit',
  font: 'inherit',
  textAlign: 'start',
  cursor: 'pointer',
} as const;
