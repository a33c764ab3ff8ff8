/*
 * Turns notifications into sentences and taps into navigation, and lists both in a dialog.
 * `NotificationsDialog` draws a row for each item held by `NotificationController`, gets its words
 * from `notificationText` and hands a tapped item to `onOpenTarget`, so the dialog itself does not
 * know where items lead. `openNotificationTarget` makes that choice, working on the pieces that
 * `useNotificationTargets` collects. The two switches list the same types and have no default, so
 * a new notification type needs a case in both.
 */
import type { AppLocalizations } from '../../l10n/app-localizations-en';
import type { AppNotification } from '../../models/notifications';
import { ApiClient } from '../../services/core';
import { NotificationController } from '../../state/notifications';
import { PendingRoomController, RoomInviteController } from '../../state/rooms';
import { AuthController } from '../../state/session';
import { cssColor, withOpacity } from '../../theme/color';
import { fontStack } from '../../theme/font-stack';
import { MaterialIcon, ThemedRowCard } from '../../widgets/blocks';
import { PixelButton } from '../../widgets/buttons';
import { useL10n, usePalette, useService, useThemeStyle, useWatch } from '../../widgets/core';
import { ThemedAlertDialog } from '../../widgets/dialogs';
import type { AppNavigator, RouteContext } from '../../widgets/navigator';
import { PixelAvatar } from '../../widgets/pixel';
import { openFriendsScreen, openUserWall } from './neighbour-pages';
import { isolateName } from '../../utils/bidi-isolate';

export function notificationText(l10n: AppLocalizations, n: AppNotification): string {
  // An item without an actor gives an empty name here instead of throwing. The device and shop
  // texts do not use it.
  const name = isolateName(n.actor?.username ?? '');
  switch (n.type) {
    case 'postReaction':
      return l10n.notificationPostReaction(name);
    case 'newMessage':
      return l10n.notificationNewMessage(name);
    case 'newDeviceLinked':
      // The one text built on the device label; the actor plays no part, and a missing label
      // becomes an empty string first.
      return l10n.notificationDeviceLinked(isolateName(n.deviceLabel ?? ''));
    case 'newUserRegistered':
      return l10n.notificationNewUser(name);
    case 'friendPosted':
      return l10n.notificationFriendPosted(name);
    case 'friendRequest':
      return l10n.notificationFriendRequest(name);
    case 'roomInvite':
      return l10n.notificationRoomInvite(name);
    case 'shopMessage':
      return l10n.notificationShopMessage;
  }
}

export interface NotificationTargets {
  navigator: AppNavigator;
  /**
   * Null while nobody is signed in; a tapped reaction then opens nothing.
   */
  me: { id: string; username: string } | null;
  pendingRoom: Pick<PendingRoomController, 'openRoom'>;
  invites: Pick<RoomInviteController, 'requestChannelsTabFocus'>;
  /** The shop conversation of an item; shops open their own lists until they exist here. */
  openShopThread: (threadId: string | null) => void;
}

/** Opens what a tapped item points to; some items point nowhere. */
export function openNotificationTarget(n: AppNotification, t: NotificationTargets): void {
  switch (n.type) {
    case 'postReaction':
      // A reaction leads to the signed-in user's own wall, not to that of the person who reacted,
      // hence `me` rather than `n.actor`.
      if (t.me) void openUserWall(t.navigator, t.me.id, t.me.username);
      return;
    case 'newMessage':
      // Without a room id the tap has no target, and the item is quietly left at that.
      if (n.roomId) void t.pendingRoom.openRoom(n.roomId);
      return;
    // Purely informative: the tap still closes the dialog and dismisses the item, but no screen
    // opens.
    case 'newDeviceLinked':
      return;
    // Both types lead to the wall of the person the item is about, so an item without an actor
    // goes nowhere.
    case 'newUserRegistered':
    case 'friendPosted':
      if (n.actor) void openUserWall(t.navigator, n.actor.id, n.actor.username);
      return;
    case 'friendRequest':
      void openFriendsScreen(t.navigator);
      return;
    case 'roomInvite':
      t.invites.requestChannelsTabFocus();
      return;
    case 'shopMessage':
      // The id may be null and is passed on as it is; the callback has to handle an item that
      // names no thread.
      t.openShopThread(n.shopThreadId);
      return;
  }
}

/**
 * Stands in for the avatar in rows without an actor. It has the same 32 px side as the
 * `PixelAvatar` used there and follows the theme's avatar shape and glow, so texts start at the
 * same place in both kinds of row.
 */
function FallbackNotificationAvatar() {
  const p = usePalette();
  const s = useThemeStyle();
  return (
    <div
      style={{
        width: 32,
        height: 32,
        flex: 'none',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColor(p.boxFill),
        border: `2px solid ${cssColor(p.frame)}`,
        borderRadius: s.avatarShape === 'circle' ? '50%' : 8.96,
        boxShadow: s.avatarGlow ? `0 0 7.04px 1.28px ${cssColor(withOpacity(p.highlight, 0.38))}` : undefined,
      }}
    >
      <MaterialIcon name="notifications" size={18} color={cssColor(p.muted)} />
    </div>
  );
}

export function NotificationsDialog({
  route,
  onOpenTarget,
}: {
  route: RouteContext<void>;
  /**
   * Called after the dialog's route has been popped, so it must not rely on the dialog still being
   * open.
   */
  onOpenTarget: (n: AppNotification) => void;
}) {
  const l10n = useL10n();
  const p = usePalette();
  const s = useThemeStyle();
  const controller = useWatch(NotificationController);
  // Avatars are given this base address next to their kind and value.
  const serverOrigin = useService(ApiClient).baseUrl;
  const items = controller.items;
  return (
    <ThemedAlertDialog
      title={l10n.notificationsTitle}
      actions={<PixelButton label={l10n.homeCancel} palette={p} onPressed={() => route.pop()} />}
    >
      {items.length === 0 ? (
        <p style={{ margin: 0 }}>{l10n.notificationsNothingNew}</p>
      ) : (
        <ul className="notification-list" style={{ maxHeight: '55vh', overflowY: 'auto' }}>
          {items.map((n, i) => (
            <li key={`${n.id}-${i}`} style={{ marginBottom: 4 }}>
              <ThemedRowCard style={s}>
                <button
                  type="button"
                  className="notification-row"
                  data-testid="notification-row"
                  style={{ padding: `${s.rowVerticalPadding}px 8px`, borderRadius: s.radiusLarge }}
                  onClick={() => {
                    // The order matters: the dialog is popped first, so that the target does not
                    // open on top of it and a later pop cannot hit the new screen. Dismissing
                    // comes last and is not awaited, so navigation does not wait for it.
                    route.pop();
                    onOpenTarget(n);
                    void controller.dismiss(n.id);
                  }}
                >
                  {n.actor ? (
                    <PixelAvatar
                      kind={n.actor.avatarType}
                      value={n.actor.avatarValue}
                      baseUrl={serverOrigin}
                      size={32}
                      shape={s.avatarShape}
                      glow={s.avatarGlow}
                    />
                  ) : (
                    <FallbackNotificationAvatar />
                  )}
                  <span
                    style={{
                      fontSize: 12 * s.fontScale,
                      fontWeight: s.bodyWeight,
                      letterSpacing: s.letterSpacing,
                      fontFamily: fontStack('Inter', ['MPLUS1p']),
                      color: s.listRowStyle === 'flat' ? undefined : cssColor(p.text),
                      textAlign: 'start',
                    }}
                  >
                    {notificationText(l10n, n)}
                  </span>
                </button>
              </ThemedRowCard>
            </li>
          ))}
        </ul>
      )}
    </ThemedAlertDialog>
  );
}

/** The pieces a tap needs, read from the graph. */
export function useNotificationTargets(navigator: AppNavigator, openShopThread: (id: string | null) => void) {
  const auth = useWatch(AuthController);
  const pendingRoom = useService(PendingRoomController);
  const invites = useService(RoomInviteController);
  // Narrows the user to the two fields a wall needs. The object is new on each render, so it
  // should not serve as an effect dependency by identity.
  const me = auth.user ? { id: auth.user.id, username: auth.user.username } : null;
  // `satisfies` checks the shape but keeps the inferred type, so callers still see the full
  // controllers rather than the narrow `Pick` versions.
  return { navigator, me, pendingRoom, invites, openShopThread } satisfies NotificationTargets;
}
