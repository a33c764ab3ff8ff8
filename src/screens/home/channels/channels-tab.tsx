/*
 * Shows the channels a user can search, join, create, open and sort into circles, and the group
 * invitations waiting for an answer. Search results and invitations come from watched controllers,
 * while the user's own rooms are fetched here and split into private channels and the ids of
 * joined public ones. Those ids decide whether a found channel is drawn as one button that opens
 * it or as a row with a join button. Joining, creating and accepting all end in `openRoom`, which
 * waits for the chat to close and then refreshes what reading may have changed.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Room, RoomInvite } from '../../../models/rooms';
import { localizedErrorText } from '../../../l10n/error-text';
import { ApiClient } from '../../../services/core';
import { RoomService } from '../../../services/rooms';
import { CircleSource } from '../../../state/circles';
import { RoomController, RoomInviteController } from '../../../state/rooms';
import { cssColor } from '../../../theme/color';
import { themedFontStack } from '../../../theme/font-stack';
import type { ThemeStyle } from '../../../theme/theme-style';
import type { AppPalette } from '../../../theme/app-palette';
import { MaterialIcon, Spinner, ThemedRowCard, ShownName } from '../../../widgets/blocks';
import { IconButton, PixelButton } from '../../../widgets/buttons';
import { useL10n, useMounted, usePalette, useService, useThemeStyle, useWatch } from '../../../widgets/core';
import { DialogueBox, useShowThemedDialog } from '../../../widgets/dialogs';
import { useNavigator } from '../../../widgets/navigator';
import { PixelAvatar } from '../../../widgets/pixel';
import {
  ChannelCreatedDialog,
  CreateChannelDialog,
  FileChannelDialog,
  JoinByCodeDialog,
} from './channel-dialogs';
import { isolateName } from '../../../utils/bidi-isolate';

/** The pause after the last keystroke before a search is sent. */
export const SEARCH_DELAY_MS = 300;

interface Props {
  /** Opens the room's chat screen and settles when that page has closed. */
  openChat: (room: Room) => Promise<void>;
  /** Reloads the home screen's unread dots after a room was shown. */
  loadUnreadFlags?: () => void;
}

/** Finding, joining, creating and filing channels, and answering group invitations. */
export function ChannelsTab({ openChat, loadUnreadFlags }: Props) {
  const l10n = useL10n();
  const palette = usePalette();
  const style = useThemeStyle();
  const roomController = useWatch(RoomController);
  const invites = useWatch(RoomInviteController);
  const circles = useWatch(CircleSource);
  const roomService = useService(RoomService);
  const navigator = useNavigator();
  const showDialog = useShowThemedDialog();
  const mounted = useMounted();
  // Null until the first load succeeds. Null and an empty list both hide the section, so no empty
  // heading flashes up while the first request runs.
  const [myChannels, setMyChannels] = useState<readonly Room[] | null>(null);
  const [joinedInnIds, setJoinedInnIds] = useState<ReadonlySet<string>>(new Set());
  const [search, setSearch] = useState('');
  // A ref, since a new timer must not redraw the tab and the cleanup has to see the latest timer,
  // not the one from the render that set it up.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const activeCircle = circles.activeCircleId;

  const loadMyRooms = useCallback(async () => {
    // Kept from before the request, because `circles.activeCircleId` is read afresh after the
    // wait. If the load began for `c1` and no circle is active when the answer comes, `c1` differs
    // from null and the rooms are discarded.
    const circle = circles.activeCircleId;
    try {
      const rooms = await roomService.listMyRooms(circle);
      // An answer for a circle no longer active is dropped.
      if (!mounted() || circles.activeCircleId !== circle) return;
      // One answer feeds both states: with a private `den` and a public `plaza`, `den` goes to the
      // list and only the id of `plaza` to the set. Rooms of type `dm` match neither filter.
      setMyChannels(rooms.filter((r) => r.roomType === 'clan'));
      setJoinedInnIds(new Set(rooms.filter((r) => r.roomType === 'inn').map((r) => r.id)));
    } catch {
      // kept as they were
    }
  }, [roomService, circles, mounted]);

  const roomsVersion = roomController.version;
  // `loadMyRooms` reads the circle itself and stays the same function while its service and circle
  // source do, so the circle and the version are listed as dependencies just to start a new load.
  // The version is also handed to `loadMyRooms`, which ignores it; the promise puts the load just
  // after the effect.
  useEffect(() => {
    void Promise.resolve(roomsVersion).then(loadMyRooms);
  }, [loadMyRooms, activeCircle, roomsVersion]);

  // The first listing is asked for without a search text. The cleanup stops a pending pause, which
  // would otherwise send a search after the tab has gone.
  useEffect(() => {
    void roomController.loadInns();
    void invites.loadInvites();
    return () => {
      if (debounce.current) clearTimeout(debounce.current);
    };
  }, [roomController, invites]);

  // Cancels the pause before sending, so submitting `gar` 100 ms after the last keystroke does not
  // send it again 200 ms later. Text is trimmed only here, so the box keeps the spaces being
  // typed.
  const runSearch = (text: string) => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
    void roomController.loadInns(text.trim());
  };
  // Each keystroke replaces the timer of the one before. With `ga` at 0 ms and `gar` at 200 ms,
  // the first timer is cleared and one search, for `gar`, goes out at 500 ms. The timer carries
  // its own text, since `search` in this closure still holds the value from before the keystroke.
  const onSearchChanged = (text: string) => {
    setSearch(text);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => runSearch(text), SEARCH_DELAY_MS);
  };

  const fail = (e: unknown) => {
    if (mounted()) navigator.showMessageBar(localizedErrorText(l10n, e));
  };

  // `openChat` settles when the chat page closes, so the lines after it run on the way back.
  // Reading may have cleared unread marks, hence the reload of the dots and of the rooms; a `dm`
  // skips the second, as neither state here holds one.
  const openRoom = async (room: Room) => {
    await openChat(room);
    if (!mounted()) return;
    loadUnreadFlags?.();
    if (room.roomType !== 'dm') void loadMyRooms();
  };

  const joinInn = async (room: Room) => {
    try {
      const joined = await roomController.joinInn(room.id);
      if (mounted()) void openRoom(joined);
    } catch (e) {
      fail(e);
    }
  };

  const showJoinByCode = async () => {
    const room = await showDialog<Room>((ctx) => <JoinByCodeDialog ctx={ctx} />, {
      label: l10n.channelsJoinByCodeTitle,
    });
    if (!room) return;
    void loadMyRooms();
    if (mounted()) void openRoom(room);
  };

  const showCreate = async () => {
    const room = await showDialog<Room>((ctx) => <CreateChannelDialog ctx={ctx} />, {
      label: l10n.channelsCreateTitle,
    });
    if (!room) return;
    // Held in a constant so that the null check still counts inside the dialog's render function.
    const code = room.inviteCode;
    // The code is shown only for a private channel that has one, and the await keeps the chat from
    // opening until the user has closed this dialog.
    if (room.roomType === 'clan' && code !== null && mounted())
      await showDialog<void>((ctx) => <ChannelCreatedDialog ctx={ctx} code={code} />, {
        label: l10n.channelsCreatedTitle,
      });
    void loadMyRooms();
    if (mounted()) void openRoom(room);
  };

  const fileChannel = async (room: Room) => {
    const answer = await showDialog<{ circleId: string | null }>(
      (ctx) => <FileChannelDialog ctx={ctx} room={room} />,
      { label: l10n.channelsFileTitle },
    );
    // `{ circleId: null }` is a real answer, meaning every circle, and passes this test because an
    // object is truthy. Cancel gives no object and stops here.
    if (!answer || !mounted()) return;
    try {
      // Goes to the service directly, not through the room controller, so the reload is asked for
      // here. `loadMyRooms` swallows its own request errors, so a message from the catch means
      // that the filing itself failed.
      await roomService.setRoomCircle(room.id, answer.circleId);
      await loadMyRooms();
    } catch (e) {
      fail(e);
    }
  };

  const answerInvite = async (invite: RoomInvite, accept: boolean) => {
    try {
      // The await matters: without it a failed refusal would escape the catch and show no message.
      // Declining leaves no room to open, so it ends here.
      if (!accept) return void (await invites.decline(invite.roomId));
      const room = await invites.accept(invite.roomId);
      void loadMyRooms();
      if (mounted()) void openRoom(room);
    } catch (e) {
      fail(e);
    }
  };

  // Null means every circle. An id that matches no known circle gets the same label, so the chip
  // is not left blank.
  const circleNameOf = (circleId: string | null) =>
    circles.circles.find((c) => c.id === circleId)?.name ?? l10n.channelsEveryCircle;

  // Builds the font part of a style from the theme; a size of 12 with a font scale of 1.5 gives 18
  // px. It is spread first where it is used, so later properties can override it.
  const text = (size: number, weight: 'label' | 'body') => ({
    fontFamily: themedFontStack,
    fontSize: size * style.fontScale,
    fontWeight: weight === 'label' ? style.labelWeight : style.bodyWeight,
    letterSpacing: style.letterSpacing,
  });

  return (
    <div
      className="channels-tab"
      style={{ display: 'flex', flexDirection: 'column', gap: 12, height: '100%' }}
    >
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
        <PixelButton label={l10n.channelsCreate} onPressed={() => void showCreate()} />
        <PixelButton label={l10n.channelsJoinPrivate} onPressed={() => void showJoinByCode()} />
      </div>

      {invites.invites.length > 0 && (
        <section aria-labelledby="group-invites-heading">
          <h2
            id="group-invites-heading"
            style={{
              ...text(11, 'body'),
              margin: '0 0 8px',
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              color: cssColor(palette.highlight),
            }}
          >
            <MaterialIcon name="mail" size={18} />
            {l10n.channelsGroupInvites}
          </h2>
          <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 8 }}>
            {invites.invites.map((invite) => (
              <li key={invite.roomId} data-testid={`invite-${invite.name}`}>
                <InviteRow
                  invite={invite}
                  style={style}
                  palette={palette}
                  text={text}
                  onAnswer={(accept) => void answerInvite(invite, accept)}
                />
              </li>
            ))}
          </ul>
        </section>
      )}

      <DialogueBox padding="4px 4px 4px 14px">
        <form
          role="search"
          style={{ display: 'flex', alignItems: 'center' }}
          onSubmit={(e) => {
            // Stops the browser from submitting the form itself, which would reload the page.
            e.preventDefault();
            runSearch(search);
          }}
        >
          <input
            type="search"
            value={search}
            aria-label={l10n.channelsSearchHint}
            placeholder={l10n.channelsSearchHint}
            onChange={(e) => onSearchChanged(e.target.value)}
            style={{
              ...text(12, 'body'),
              flex: 1,
              minWidth: 0,
              minHeight: 40,
              border: 'none',
              outlineOffset: 2,
              background: 'transparent',
              color: cssColor(palette.text),
            }}
          />
          <IconButton icon="search" label={l10n.channelsSearchButton} onPressed={() => runSearch(search)} />
        </form>
      </DialogueBox>

      {myChannels !== null && myChannels.length > 0 && (
        <section aria-labelledby="my-channels-heading">
          <h2
            id="my-channels-heading"
            style={{ ...text(11, 'body'), margin: '0 0 8px', color: cssColor(palette.muted) }}
          >
            {l10n.channelsMine}
          </h2>
          <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 8 }}>
            {myChannels.map((room) => (
              <li key={room.id} data-testid={`my-channel-${room.name}`}>
                <RowFrame style={{ style, palette }} managed>
                  <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                    <button
                      type="button"
                      className="channel-row-open"
                      onClick={() => void openRoom(room)}
                      onContextMenu={(e) => {
                        // A right click opens the filing dialog in place of the browser's menu;
                        // the chip beside the name opens the same dialog with a plain click.
                        e.preventDefault();
                        void fileChannel(room);
                      }}
                      style={rowButton}
                    >
                      <ChannelLeading size={32} style={style} palette={palette} />
                      <span
                        style={{ ...text(11, 'label'), ...ellipsis, flex: 1, color: cssColor(palette.text) }}
                      >
                        <ShownName name={room.displayName} />
                      </span>
                      <VisibilityTag room={room} palette={palette} text={text} />
                    </button>
                    <button
                      type="button"
                      aria-label={l10n.channelsFileChip(isolateName(circleNameOf(room.circleId)))}
                      onClick={() => void fileChannel(room)}
                      style={{
                        ...text(8, 'body'),
                        ...chipButton,
                        color: cssColor(palette.muted),
                      }}
                    >
                      <MaterialIcon name="workspaces" size={14} />
                      <span aria-hidden="true">{circleNameOf(room.circleId)}</span>
                    </button>
                    {room.hasUnread && (
                      <span
                        role="img"
                        aria-label={l10n.channelsUnread}
                        style={{
                          width: 10,
                          height: 10,
                          flex: 'none',
                          borderRadius: 5,
                          background: cssColor(palette.highlight),
                        }}
                      />
                    )}
                  </div>
                </RowFrame>
              </li>
            ))}
          </ul>
        </section>
      )}

      <section
        aria-busy={roomController.loading || undefined}
        style={{ flex: 1, minHeight: 120, display: 'flex', flexDirection: 'column' }}
      >
        {roomController.loading ? (
          <div style={centred}>
            <Spinner size={32} stroke={3} color={palette.highlight} />
          </div>
        ) : roomController.error !== null || roomController.inns.length === 0 ? (
          <div style={centred}>
            <DialogueBox>
              <p role={roomController.error !== null ? 'alert' : undefined} style={{ margin: 0 }}>
                {roomController.error !== null
                  ? localizedErrorText(l10n, roomController.error)
                  : l10n.channelsNoneFound}
              </p>
            </DialogueBox>
          </div>
        ) : (
          <ul
            aria-label={l10n.channelsSearchHint}
            style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 8, overflowY: 'auto' }}
          >
            {roomController.inns.map((room) => {
              // A joined row is one large button. A row still to be joined is a plain box, because
              // its join button could not be nested in another button.
              const joined = joinedInnIds.has(room.id);
              // A member count of 0 is shown and only null hides it, whereas an empty tag leaves
              // out its line.
              const content = (
                <>
                  <ChannelLeading size={40} style={style} palette={palette} />
                  <span style={{ flex: 1, minWidth: 0, display: 'grid', gap: 2, textAlign: 'start' }}>
                    <span style={{ display: 'flex', gap: 6, alignItems: 'baseline', minWidth: 0 }}>
                      <span style={{ ...text(12, 'label'), ...ellipsis, color: cssColor(palette.text) }}>
                        <ShownName name={room.displayName} />
                      </span>
                      <VisibilityTag room={room} palette={palette} text={text} />
                    </span>
                    {room.interestTag && (
                      <span style={{ ...text(11, 'body'), ...ellipsis, color: cssColor(palette.muted) }}>
                        #{room.interestTag}
                      </span>
                    )}
                    {room.memberCount !== null && (
                      <span style={{ ...text(11, 'body'), color: cssColor(palette.highlight) }}>
                        {l10n.innMemberCount(room.memberCount)}
                      </span>
                    )}
                  </span>
                </>
              );
              return (
                <li key={room.id} data-testid={`inn-${room.name}`}>
                  <RowFrame style={{ style, palette }}>
                    {joined ? (
                      <button type="button" onClick={() => void openRoom(room)} style={rowButton}>
                        {content}
                        <MaterialIcon name="chevron_right" color={cssColor(palette.muted)} />
                      </button>
                    ) : (
                      <div style={{ ...rowButton, cursor: 'default' }}>
                        {content}
                        <PixelButton label={l10n.channelsJoin} onPressed={() => void joinInn(room)} />
                      </div>
                    )}
                  </RowFrame>
                </li>
              );
            })}
          </ul>
        )}
      </section>
    </div>
  );
}

type TextOf = (size: number, weight: 'label' | 'body') => CSSProperties;

function InviteRow({
  invite,
  style,
  palette,
  text,
  onAnswer,
}: {
  invite: RoomInvite;
  style: ThemeStyle;
  palette: AppPalette;
  text: TextOf;
  onAnswer: (accept: boolean) => void;
}) {
  const l10n = useL10n();
  const api = useService(ApiClient);
  // The inviter may be missing; the avatar then falls back to a preset one and gets no label.
  const by = invite.invitedBy;
  return (
    <DialogueBox frameless opacity={0.6} radius={style.radiusLarge} padding={12}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <PixelAvatar
          kind={by?.avatarType ?? 'preset'}
          value={by?.avatarValue ?? 'office_lady'}
          baseUrl={api.baseUrl}
          size={36}
          tapToEnlarge
          shape={style.avatarShape}
          glow={style.avatarGlow}
          label={by?.username}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...text(11, 'label'), ...ellipsis, color: cssColor(palette.text) }}>
            {invite.name}
          </div>
          <div style={{ ...text(9, 'body'), ...ellipsis, color: cssColor(palette.muted) }}>
            {l10n.channelsInvitedBy(isolateName(by?.username ?? ''))}
          </div>
        </div>
        <div style={{ display: 'grid', gap: 6 }}>
          <PixelButton label={l10n.channelsAccept} onPressed={() => onAnswer(true)} />
          <PixelButton label={l10n.channelsDecline} onPressed={() => onAnswer(false)} />
        </div>
      </div>
    </DialogueBox>
  );
}

/**
 * Anything but an `inn` is marked private, so a new room type would get the private label until it
 * has its own case.
 */
function VisibilityTag({ room, palette, text }: { room: Room; palette: AppPalette; text: TextOf }) {
  const l10n = useL10n();
  return (
    <span style={{ ...text(9, 'body'), flex: 'none', color: cssColor(palette.muted) }}>
      {room.roomType === 'inn' ? l10n.channelsPublicTag : l10n.channelsPrivateTag}
    </span>
  );
}

/**
 * The size also picks the picture: in themes whose avatars are not circles, 40, used by the search
 * results, draws a text arrow, while another size, such as the 32 of the user's own channels,
 * draws a 20 px icon. Changing the size at the call can thus change the symbol too.
 */
function ChannelLeading({ size, style, palette }: { size: number; style: ThemeStyle; palette: AppPalette }) {
  if (style.avatarShape !== 'circle') {
    return size === 40 ? (
      <span aria-hidden="true" style={{ color: cssColor(palette.highlight) }}>
        ▶{' '}
      </span>
    ) : (
      <MaterialIcon name="forum" size={20} color={cssColor(palette.highlight)} />
    );
  }
  // Icon and glow scale with the badge: size 40 gives a 20 px icon, 8.8 px of blur and 1.6 px of
  // spread. `border-box` keeps the 2 px frame inside the given size.
  return (
    <span
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: cssColor(palette.boxFill),
        border: `2px solid ${cssColor(palette.frame)}`,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxShadow: style.avatarGlow
          ? `0 0 ${0.22 * size}px ${0.04 * size}px ${cssColor(palette.highlight, 0.38)}`
          : undefined,
      }}
    >
      <MaterialIcon name="forum" size={size / 2} color={cssColor(palette.highlight)} />
    </span>
  );
}

/**
 * Picks the row's frame by theme. In the flat style, `managed` rows, the user's own channels, get
 * a frameless box at 0.6 opacity and search results the default one; in other styles both get the
 * same card and `managed` has no effect.
 */
function RowFrame({
  children,
  style: { style, palette },
  managed = false,
}: {
  children: ReactNode;
  style: { style: ThemeStyle; palette: AppPalette };
  managed?: boolean;
}) {
  if (style.listRowStyle === 'flat')
    return managed ? (
      <DialogueBox frameless opacity={0.6} radius={style.radiusLarge} padding="6px 10px">
        {children}
      </DialogueBox>
    ) : (
      <DialogueBox radius={style.radiusLarge} padding="6px 10px">
        {children}
      </DialogueBox>
    );
  return (
    <ThemedRowCard style={style} palette={palette}>
      <div style={{ padding: `${style.rowVerticalPadding}px 8px` }}>{children}</div>
    </ThemedRowCard>
  );
}

/**
 * The dots appear only when the text stays on one line, its overflow is hidden and the box may
 * shrink below the text's width, so these properties belong together.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;
const centred = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
/**
 * Strips the browser's button look so that a whole row can be one button. The box of a channel not
 * yet joined uses it too, and resets the cursor since the row itself does nothing on a click.
 */
const rowButton = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  flex: 1,
  minWidth: 0,
  width: '100%',
  minHeight: 48,
  padding: 0,
  border: 'none',
  background: 'transparent',
  color: 'inherit',
  font: 'inherit',
  textAlign: 'start',
  cursor: 'pointer',
} as const;
/**
 * The 40% cap leaves room for the channel's name beside a long circle name, since `flex: 'none'`
 * keeps the chip from shrinking.
 */
const chipButton = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  minHeight: 44,
  minWidth: 44,
  padding: '0 4px',
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  flex: 'none',
  maxWidth: '40%',
} as const;
