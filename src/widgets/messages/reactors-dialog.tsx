/*
 * Opens a dialog listing the users behind one reaction. The opening hook shows the dialog, which
 * runs the loader once mounted and moves from loading to either a failure text or the list.
 * Picking a user closes the dialog with that user as its result, and the hook then hands the user
 * to the wall opener taken from context. Without an opener the rows are plain text.
 */
import { createContext, useCallback, useContext, useEffect, useState } from 'react';
import type { ParticipantSummary } from '../../models/rooms';
import { RoomService } from '../../services/rooms';
import type { AppPalette } from '../../theme/app-palette';
import { glassTextStyle, LoadingBlock, ShownName } from '../blocks';
import { PixelButton } from '../buttons';
import { useL10n } from '../core/l10n-context';
import { useService } from '../core/service-context';
import { GlassDialog, useShowThemedDialog } from '../dialogs';

import { useMessageArt } from './message-art';

/**
 * The map is keyed by shortcode and the dialog reads a single entry from it. A rejected promise is
 * shown as the failure text.
 */
export type ReactorsLoader = () => Promise<ReadonlyMap<string, readonly ParticipantSummary[]>>;

/** Opens a user's wall; until walls exist the rows are not links. */
export const OpenUserWallContext = createContext<((userId: string, username: string) => void) | null>(null);

/** The reactors dialog for any loader; completes when it closes. */
export function useShowReactorsDialog() {
  const show = useShowThemedDialog();
  const l10n = useL10n();
  const openWall = useContext(OpenUserWallContext);
  return useCallback(
    async (loader: ReactorsLoader, palette: AppPalette, shortcode: string): Promise<void> => {
      // Waits until the dialog closes. A picked row pops with its user, while the cancel button
      // pops with nothing and so leaves `user` empty.
      const user = await show<ParticipantSummary>(
        (ctx) => (
          <ReactorsDialog
            loader={loader}
            palette={palette}
            shortcode={shortcode}
            onUser={openWall ? (u) => ctx.pop(u) : null}
            onCancel={() => ctx.pop()}
          />
        ),
        { barrierColor: 'rgba(0, 0, 0, 0.35)', label: l10n.reactionsTitle },
      );
      // Placed after the await so that the wall opens once the dialog has finished, not from
      // inside it.
      if (user && openWall) openWall(user.id, user.username);
    },
    [show, openWall, l10n],
  );
}

/** Who reacted to one chat message with one shortcode. */
export function useShowMessageReactorsDialog() {
  const rooms = useService(RoomService);
  const showReactors = useShowReactorsDialog();
  // The loader arrow is created once per opening and fetches anew each time. Its identity then
  // stays the same while that dialog is up, which matters because the dialog's effect runs again
  // whenever `loader` changes.
  return useCallback(
    (messageId: string, palette: AppPalette, shortcode: string) =>
      showReactors(() => rooms.fetchMessageReactors(messageId), palette, shortcode),
    [rooms, showReactors],
  );
}

/**
 * Only the loaded state carries `users`, so the compiler rejects reading a list before the answer
 * has arrived or after a failure.
 */
type Answer =
  { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; users: readonly ParticipantSummary[] };

function ReactorsDialog({
  loader,
  palette,
  shortcode,
  onUser,
  onCancel,
}: {
  loader: ReactorsLoader;
  palette: AppPalette;
  shortcode: string;
  /**
   * Null makes the rows static, with no button and no pointer cursor.
   */
  onUser: ((user: ParticipantSummary) => void) | null;
  onCancel: () => void;
}) {
  const l10n = useL10n();
  const art = useMessageArt();
  const type = art.emoticonTypeForShortcode(shortcode);
  const [answer, setAnswer] = useState<Answer>({ state: 'loading' });

  useEffect(() => {
    // Belongs to one run of the effect. Cleanup turns it off, so an answer that arrives after the
    // dialog closed, or from an earlier loader, is dropped instead of replacing newer state.
    let alive = true;
    // A shortcode missing from the map counts as loaded with no users, giving an empty list rather
    // than the failure text.
    loader().then(
      (reactors) => alive && setAnswer({ state: 'loaded', users: reactors.get(shortcode) ?? [] }),
      () => alive && setAnswer({ state: 'failed' }),
    );
    return () => void (alive = false);
  }, [loader, shortcode]);

  // An unknown shortcode leaves the words alone, without a picture. The inner id is what the
  // list's aria-labelledby points to.
  const title = (
    <span style={{ display: 'inline-flex', alignItems: 'center' }}>
      {type !== null && (
        <span aria-hidden="true" style={{ display: 'inline-block', width: 22, height: 22, marginRight: 8 }}>
          <art.Emoticon type={type} size={22} />
        </span>
      )}
      <span id="reactors-title">{l10n.reactionsTitle}</span>
    </span>
  );

  let content;
  if (answer.state === 'loading') {
    content = <LoadingBlock label={l10n.reactionsTitle} color={palette.highlight} />;
  } else if (answer.state === 'failed') {
    content = <div style={{ ...glassTextStyle(palette), padding: '12px 0' }}>{l10n.reactionsLoadFailed}</div>;
  } else {
    content = (
      <ul
        aria-labelledby="reactors-title"
        style={{ listStyle: 'none', margin: 0, padding: 0, minWidth: 240 }}
      >
        {answer.users.map((u) => {
          const rowStyle = { display: 'flex', alignItems: 'center', gap: 12, padding: '6px 0' } as const;
          const avatar = (
            <art.Avatar avatarType={u.avatarType} avatarValue={u.avatarValue} size={32} label={u.username} />
          );
          // In the tappable form further down, the button has no handler of its own: its click,
          // also from Enter or Space, bubbles up to the li. Handlers on both would call `onUser`
          // twice for one tap.
          if (!onUser)
            return (
              <li key={u.id} style={rowStyle}>
                {avatar}
                <span style={glassTextStyle(palette)}>
                  <ShownName name={u.username} />
                </span>
              </li>
            );
          // The avatar enlarges on a long press, so it sits beside the name's button, not in it;
          // a tap anywhere on the row opens the wall.
          return (
            <li key={u.id} style={{ ...rowStyle, cursor: 'pointer' }} onClick={() => onUser(u)}>
              {avatar}
              <button
                type="button"
                style={{
                  ...glassTextStyle(palette),
                  flex: 1,
                  padding: 0,
                  background: 'none',
                  border: 'none',
                  cursor: 'pointer',
                  textAlign: 'start',
                }}
              >
                <ShownName name={u.username} />
              </button>
            </li>
          );
        })}
      </ul>
    );
  }

  return (
    <GlassDialog
      palette={palette}
      title={title}
      content={content}
      actions={[
        <PixelButton key="cancel" label={l10n.reactionsCancel} palette={palette} onPressed={onCancel} />,
      ]}
    />
  );
}
