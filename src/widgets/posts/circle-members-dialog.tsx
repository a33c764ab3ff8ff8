/*
 * Opens a dialog that loads the people a post reached and lists them, and hands back the tapped
 * one. The dialog itself only calls back; the hook turns those calls into the route's result,
 * awaits it, and goes on to the wall from there. The list starts as loading and ends as loaded or
 * failed, and a loaded list without members has a text of its own.
 */
import { useCallback, useContext, useEffect, useState } from 'react';
import type { ParticipantSummary } from '../../models/rooms';
import { ApiClient } from '../../services/core';
import { PostService } from '../../services/posts';
import type { AppPalette } from '../../theme/app-palette';
import { glassTextStyle, LoadingBlock, ShownName } from '../blocks';
import { PixelButton } from '../buttons';
import { useL10n, useService } from '../core';
import { GlassDialog, useShowThemedDialog } from '../dialogs';
import { OpenUserWallContext } from '../messages';
import { PixelAvatar } from '../pixel';

/**
 * A list of users exists only in the loaded state, and a failure carries no error, so the dialog
 * has nothing but its fixed text to show for one.
 */
type Members =
  { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; users: readonly ParticipantSummary[] };

/** Who a post went to; a tapped member's wall opens once the dialog has closed. */
export function useShowCircleMembersDialog() {
  const show = useShowThemedDialog();
  const l10n = useL10n();
  const openWall = useContext(OpenUserWallContext);
  return useCallback(
    async (palette: AppPalette, postId: string): Promise<void> => {
      const member = await show<ParticipantSummary>(
        (ctx) => (
          <CircleMembersDialog
            palette={palette}
            postId={postId}
            onMember={(m) => ctx.pop(m)}
            onCancel={() => ctx.pop()}
          />
        ),
        { barrierColor: 'rgba(0, 0, 0, 0.35)', label: l10n.circleMembersTitle },
      );
      // Cancelling pops no value, and the context may hold no way to open a wall; in both cases
      // closing the dialog is all that happens.
      if (member && openWall) openWall(member.id, member.username);
    },
    [show, l10n, openWall],
  );
}

function CircleMembersDialog({
  palette,
  postId,
  onMember,
  onCancel,
}: {
  palette: AppPalette;
  postId: string;
  onMember: (member: ParticipantSummary) => void;
  onCancel: () => void;
}) {
  const l10n = useL10n();
  const posts = useService(PostService);
  const origin = useService(ApiClient).baseUrl;
  const [members, setMembers] = useState<Members>({ state: 'loading' });

  // The flag belongs to one run of the effect: an answer arriving after unmounting, or after the
  // post changed, is dropped instead of replacing what the newer run has set.
  useEffect(() => {
    let open = true;
    posts.circleMembers(postId).then(
      (users) => open && setMembers({ state: 'loaded', users }),
      () => open && setMembers({ state: 'failed' }),
    );
    return () => void (open = false);
  }, [posts, postId]);

  const line = { ...glassTextStyle(palette), margin: 0, padding: '12px 0' };
  let content;
  if (members.state === 'loading') {
    content = <LoadingBlock label={l10n.circleMembersLoading} color={palette.highlight} />;
  } else if (members.state === 'failed') {
    content = <p style={line}>{l10n.circleMembersFailed}</p>;
  } else if (members.users.length === 0) {
    content = <p style={line}>{l10n.circleMembersEmpty}</p>;
  } else {
    // The row takes the click and the name button has no handler of its own: its click, by pointer
    // or keyboard, bubbles up to the row. A handler on both would call `onMember` twice.
    content = (
      <ul className="circle-members" aria-label={l10n.circleMembersTitle}>
        {members.users.map((m) => (
          <li key={m.id} className="circle-members-row" onClick={() => onMember(m)}>
            <PixelAvatar
              kind={m.avatarType}
              value={m.avatarValue}
              baseUrl={origin}
              size={32}
              shape="roundedSquare"
              longPressToEnlarge
              label={m.username}
            />
            <button type="button" className="circle-members-name" style={glassTextStyle(palette)}>
              <ShownName name={m.username} />
            </button>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <GlassDialog
      palette={palette}
      title={<span>{l10n.circleMembersTitle}</span>}
      content={<div style={{ width: '100%', minWidth: 240 }}>{content}</div>}
      actions={[<PixelButton key="cancel" label={l10n.feedCancel} palette={palette} onPressed={onCancel} />]}
    />
  );
}
