/*
 * Builds the message and room menus of a chat screen and puts the dialogs in front of them. An
 * effect creates two long-lived state objects once menu services are given; the returned room
 * actions then ask the user, check that the screen is still mounted, and call the room object.
 * Those objects read texts, navigator and engine through the `latest` ref, so they follow changes
 * without being rebuilt. A verification refresh requested too early is remembered and run when the
 * room object appears.
 */
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import type { Room } from '../../models/rooms';
import { RoomType } from '../../models/rooms';
import { localizedErrorText } from '../../l10n/error-text';
import {
  ChatMessageActions,
  RoomMenuActions,
  type ChannelAudience,
  type ConversationEngine,
} from '../../state/chat';
import { PixelButton } from '../../widgets/buttons';
import { useL10n, useMounted } from '../../widgets/core';
import { ThemedAlertDialog, useShowThemedDialog } from '../../widgets/dialogs';
import { useNavigator, type RouteContext } from '../../widgets/navigator';
import { openQrScanScreen, verifyContactRoute } from '../devices';
import { QrScanMode } from '../../state/devices';
import { ChannelAudiencePicker } from '../friends';
import { useChatConfirm } from './chat-confirm';
import { useNotifier } from './use-notifier';
import type { ChatMenuServices, ChatScreenActions, ChatScreenServices } from './chat-screen-types';

/**
 * What Save hands back. Cancel closes the dialog without a value, so the caller sees undefined.
 */
interface RenameResult {
  name: string;
  audience: ChannelAudience;
}

/**
 * Edits a draft and saves nothing itself. The name is returned exactly as typed; the caller passes
 * it through `RoomMenuActions.renamedName` before using it.
 */
function RenameDialog({
  ctx,
  name: initialName,
  audience: initialAudience,
}: {
  ctx: RouteContext<RenameResult>;
  name: string;
  audience: ChannelAudience;
}) {
  const l10n = useL10n();
  // The passed name and audience only seed the state on the first render, so later changes to them
  // do not overwrite what the user is typing.
  const [name, setName] = useState(initialName);
  const [audience, setAudience] = useState(initialAudience);
  const id = useId();
  return (
    <ThemedAlertDialog
      title={l10n.chatRenameTitle}
      actions={
        <>
          <PixelButton label={l10n.chatActionCancel} onPressed={() => ctx.pop()} />
          <PixelButton label={l10n.chatActionSave} onPressed={() => ctx.pop({ name, audience })} />
        </>
      }
    >
      <div className="form-field">
        <label htmlFor={id}>{l10n.chatRenameNameLabel}</label>
        <div className="form-field-control">
          <input id={id} autoFocus value={name} onChange={(e) => setName(e.target.value)} />
        </div>
      </div>
      <ChannelAudiencePicker
        isPublic={audience.isPublic}
        circleId={audience.circleId}
        onChanged={(isPublic, circleId) => setAudience({ isPublic, circleId })}
      />
    </ThemedAlertDialog>
  );
}

/**
 * Both objects are null and `actions` is empty on the first render, and they stay so without menu
 * services.
 */
export interface ChatMenus {
  actions: ChatScreenActions;
  messageActions: ChatMessageActions | null;
  roomMenu: RoomMenuActions | null;
  /** The engine's start-up and identity changes; kept until the menus exist when asked earlier. */
  refreshVerification(): void;
}

/**
 * The message and room menus of one chat screen: the state objects that do the work and the
 * dialogs in front of them. Without menu services nothing is offered.
 */
export function useChatMenus(
  room: Room,
  engine: ConversationEngine | null,
  services: ChatScreenServices,
  close: () => void,
): ChatMenus {
  const l10n = useL10n();
  const navigator = useNavigator();
  const showDialog = useShowThemedDialog();
  const confirm = useChatConfirm();
  const mounted = useMounted();
  // The state objects outlive many renders. Had they captured these values directly, they would go
  // on using the texts, engine and `close` of the render that built them.
  const latest = useRef({ l10n, navigator, engine, close });
  // Without a dependency list this runs after every render. It stands before the effect that
  // builds the objects, and effects run in order, so the ref is already current there.
  useEffect(() => {
    latest.current = { l10n, navigator, engine, close };
  });
  const menu: ChatMenuServices | undefined = services.menu;
  const refreshPending = useRef(false);

  // State rather than a ref, because setting it must cause the render in which the actions become
  // available.
  const [parts, setParts] = useState<{ messages: ChatMessageActions; roomMenu: RoomMenuActions } | null>(
    null,
  );
  // Runs again whenever one of its dependencies changes identity. `services` therefore has to stay
  // the same object between renders, or both state objects would be thrown away and rebuilt each
  // time.
  useEffect(() => {
    if (!menu) return;
    const shared = {
      isShown: mounted,
      showMessageBar: (text: string) => latest.current.navigator.showMessageBar(text),
      errorText: (error: unknown) => localizedErrorText(latest.current.l10n, error),
    };
    const messages = new ChatMessageActions({
      ...shared,
      room,
      // Functions instead of values: the engine may still be null when this is built, and each
      // call looks it up afresh.
      socket: () => latest.current.engine?.socket,
      hideShown: (id) => latest.current.engine?.hideLocally(id),
      crypto: services.crypto,
      sessionStore: menu.sessionStore,
      messageStore: services.engine.messageStore,
      roomService: menu.roomService,
      texts: { chatEditEncryptFailed: (e) => latest.current.l10n.chatEditEncryptFailed(e) },
    });
    // In the spreads the later key wins: menu services override the shared helpers, and the
    // entries written out below override both.
    const roomMenu = new RoomMenuActions({
      ...shared,
      ...menu,
      room,
      myUserId: () => services.engine.auth.user?.id ?? null,
      messageStore: services.engine.messageStore,
      clearShown: () => latest.current.engine?.clearShownHistory(),
      texts: {
        // A getter reads the text at the moment it is used, so a language change reaches an object
        // that already exists.
        get chatEncryptionResetDone() {
          return latest.current.l10n.chatEncryptionResetDone;
        },
        get chatFinishCallFirst() {
          return latest.current.l10n.chatFinishCallFirst;
        },
      },
    });
    setParts({ messages, roomMenu });
    // Empties the menu before the next build, so the objects of a previous room do not remain in
    // state.
    return () => setParts(null);
  }, [menu, room, services, mounted]);
  useNotifier(parts?.roomMenu ?? null);

  const actions = useMemo((): ChatScreenActions => {
    if (!parts || !menu) return {};
    const { roomMenu } = parts;
    const isGroup = room.roomType === RoomType.group;
    const peer = room.otherParticipant;
    // Closes the screen only if the room was really left or deleted; an answer of false keeps the
    // user where they are.
    const thenClose = (left: boolean) => {
      if (left && mounted()) latest.current.close();
    };
    /** The call's own errors, until the call screens show them. */
    return {
      // Runs in steps that can each end it: the dialog, the name check, and a second question if
      // the new audience needs one. `mounted` is asked again after each dialog because the screen
      // may have gone while it was open.
      renameRoom: () =>
        void (async () => {
          const result = await showDialog<RenameResult>(
            (ctx) => (
              <RenameDialog ctx={ctx} name={roomMenu.currentName} audience={roomMenu.currentAudience} />
            ),
            { label: l10n.chatRenameTitle },
          );
          // Covers both ways to stop: a cancelled dialog passes undefined in, and a null answer
          // means there is no name to save.
          const name = RoomMenuActions.renamedName(result?.name);
          if (!result || name === null || !mounted()) return;
          if (roomMenu.needsPublicConfirmation(result.audience)) {
            const yes = await confirm(l10n.chatMakePublicTitle, l10n.chatMakePublicText, l10n.chatActionSave);
            if (!yes || !mounted()) return;
          }
          await roomMenu.rename(name, result.audience);
        })(),
      deleteRoom: () =>
        void (async () => {
          const yes = await confirm(
            isGroup ? l10n.chatDeleteGroupTitle : l10n.chatDeleteChannelTitle,
            isGroup ? l10n.chatDeleteGroupText : l10n.chatDeleteChannelText,
            l10n.chatActionDelete,
          );
          // Confirmed deletion goes through `thenClose`, as leaving does; clearing history and
          // resetting encryption keep the screen open.
          if (yes && mounted()) thenClose(await roomMenu.deleteRoom());
        })(),
      leaveRoom: () =>
        void (async () => {
          const yes = await confirm(l10n.chatLeaveTitle, l10n.chatLeaveText, l10n.chatActionLeave);
          if (yes && mounted()) thenClose(await roomMenu.leaveRoom());
        })(),
      clearHistory: () =>
        void (async () => {
          const yes = await confirm(
            l10n.chatClearHistoryTitle,
            l10n.chatClearHistoryText,
            l10n.chatClearHistory,
          );
          if (yes && mounted()) await roomMenu.clearHistory();
        })(),
      resetEncryption: () =>
        void (async () => {
          const yes = await confirm(
            l10n.chatResetEncryptionTitle,
            l10n.chatResetEncryptionText,
            l10n.chatResetEncryption,
          );
          if (yes && mounted()) await roomMenu.resetEncryption();
        })(),
      openVerify: () =>
        void (async () => {
          if (!peer) return;
          // Menu services may bring their own scanner; otherwise the QR screen is opened in
          // contact mode.
          const scan =
            menu.scanSafetyNumberCode ?? (() => openQrScanScreen(navigator, QrScanMode.verifyContact));
          // Awaited so that the verification state is read again after the visit, which may have
          // changed it.
          await navigator.push(verifyContactRoute(peer.id, room.displayName, scan));
          if (mounted()) await roomMenu.refreshVerification();
        })(),
      ...(menu.permissions && {
        // Without `permissions` the spread adds nothing, so both call actions are absent rather
        // than present and idle.
        startCall: (video: boolean) =>
          // The call page shows the call's own errors when it closes.
          void roomMenu.startCall(video),
        startGroupCall: (video: boolean) =>
          // The group call page shows the call's own errors when it closes.
          void roomMenu.startGroupCall(video),
      }),
    };
  }, [parts, menu, room, l10n, showDialog, confirm, mounted, navigator]);

  const roomMenu = parts?.roomMenu ?? null;
  // The engine may ask before the menus exist (its start-up does not wait for a render).
  const refreshVerification = useCallback(() => {
    if (roomMenu) void roomMenu.refreshVerification();
    else refreshPending.current = true;
  }, [roomMenu]);
  useEffect(() => {
    if (!roomMenu || !refreshPending.current) return;
    // Cleared before the call, so several early requests lead to a single refresh and a later
    // change of `roomMenu` does not repeat it.
    refreshPending.current = false;
    void roomMenu.refreshVerification();
  }, [roomMenu]);
  return { actions, messageActions: parts?.messages ?? null, roomMenu, refreshVerification };
}
