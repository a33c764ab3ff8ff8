/*
 * Shows the signed-in user's avatar, name and presence, lets them change presence and avatar, and
 * leads to account deletion and other pages. Presence and avatar changes go through one helper
 * that marks the page busy, calls the server and re-reads the user; the controls then follow the
 * user held by AuthController, not a local copy. The custom picture and the deletion first collect
 * answers from dialogs pushed on the navigator, whose promises resolve with the popped value.
 * After awaits the code checks that the page is still mounted before it goes on. Signed out, the
 * user's own block is left out but the rest stays.
 */
import { useState, type KeyboardEvent } from 'react';
import { localizedErrorText } from '../../l10n/error-text';
import type { PresenceStatus } from '../../models/users';
import { ApiClient } from '../../services/core';
import { UserService } from '../../services/users';
import { CircleController } from '../../state/friends';
import { AuthController, EnrollmentController } from '../../state/session';
import { cssColor, withOpacity } from '../../theme/color';
import { themedFontStack } from '../../theme/font-stack';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar, DaveExpansionSection, radioForKey } from '../../widgets/blocks';
import { IconButton, PixelButton } from '../../widgets/buttons';
import { useL10n, useMounted, usePalette, useService, useThemeStyle, useWatch } from '../../widgets/core';
import { DialogueBox } from '../../widgets/dialogs';
import { useNavigator } from '../../widgets/navigator';
import { AVATAR_PRESETS, PixelAvatar, PresenceDot } from '../../widgets/pixel';
import { AvatarAdjustDialog, previewBitmap } from './avatar-adjust-dialog';
import {
  DeleteAccountFirstDialog,
  DeleteAccountSecondDialog,
  type DeleteAccountAnswer,
} from './delete-account-dialogs';
import { MAX_PICKED_FILE_BYTES, pickFile } from './pick-file';
import './profile-screen.css';

/** Pages of other areas the profile leads to; the app wires them. */
export interface ProfileLinks {
  openDevices: () => void;
  openStickers: () => void;
  openWallMusic: () => void;
}

/**
 * The order counts twice: it is the order of the segments on screen and the index range the
 * keyboard handler moves in.
 */
const PRESENCE: readonly PresenceStatus[] = ['available', 'busy', 'invisible'];

/** The signed-in user's own page: presence, avatar, the account's other screens, and deletion. */
export function ProfileScreen({ links }: { links: ProfileLinks }) {
  const l10n = useL10n();
  const p = usePalette();
  const s = useThemeStyle();
  const navigator = useNavigator();
  const mounted = useMounted();
  // Watched, not just looked up: a refreshed or cleared user has to render the page again.
  const auth = useWatch(AuthController);
  const users = useService(UserService);
  const circles = useService(CircleController);
  const enrollment = useService(EnrollmentController);
  const serverOrigin = useService(ApiClient).baseUrl;
  const user = auth.user;
  // Shared by presence, presets and upload, so one change blocks the others until its re-read has
  // ended. The deletion does not set it.
  const [busy, setBusy] = useState(false);
  // One slot for the failures of every action on the page; starting a new change or sending a
  // deletion empties it.
  const [error, setError] = useState<string | null>(null);

  // Runs one change and never rejects, which is why callers may drop its promise. A failed call
  // and a failed re-read end in the same error text.
  const change = async (call: () => Promise<unknown>) => {
    setBusy(true);
    setError(null);
    try {
      await call();
      // What the call returned is ignored; the screen changes when the re-read user arrives.
      if (mounted()) await auth.refreshCurrentUser();
    } catch (e) {
      if (mounted()) setError(localizedErrorText(l10n, e));
    } finally {
      // In finally, so that a failure unlocks the controls too.
      if (mounted()) setBusy(false);
    }
  };

  const setPresence = (status: PresenceStatus) => {
    // The busy check is needed here because the segments are only marked aria-disabled and still
    // deliver clicks. Choosing the current status sends nothing.
    if (busy || status === user?.presenceStatus) return;
    void change(() => users.setPresenceStatus(status));
  };

  const presenceLabel = (status: PresenceStatus) =>
    status === 'available'
      ? l10n.presenceAvailable
      : status === 'busy'
        ? l10n.presenceBusy
        : l10n.presenceInvisible;

  // Arrow handling for the whole radio group. The move starts from the user's stored status, not
  // from the focused segment: with 'available' stored the index is 0, and an answer of 1 from
  // radioForKey selects 'busy'.
  const onPresenceKey = (e: KeyboardEvent) => {
    if (!user) return;
    const n = radioForKey(e.key, PRESENCE.indexOf(user.presenceStatus), PRESENCE.length);
    if (n === null) return;
    // Only after the null check, so keys the group has no use for, such as Tab, keep their normal
    // effect.
    e.preventDefault();
    const next = PRESENCE[n]!;
    setPresence(next);
    const group = e.currentTarget as HTMLElement;
    // Focus moves at once, while the checked state waits for the re-read. The segment is found by
    // its data attribute, which must therefore carry the same status strings as PRESENCE.
    group.querySelector<HTMLElement>(`[data-presence-choice="${next}"]`)?.focus();
  };

  // Picks a file, checks and decodes it, lets the user adjust it in a dialog, then uploads the
  // bytes the dialog returns. Cancelling the picker or the dialog ends it silently.
  const uploadCustom = async () => {
    const file = await pickFile('image/*', 'avatar');
    if (!file || !mounted()) return;
    // Checked before decoding, so an oversized file costs no decode. A file of exactly the limit
    // passes.
    if (file.size > MAX_PICKED_FILE_BYTES) {
      setError(l10n.profileFileTooLarge);
      return;
    }
    let image: ImageBitmap;
    let preview: ImageBitmap;
    try {
      // Decoded once; the preview is a small copy of the decoded picture.
      image = await createImageBitmap(file);
      preview = await previewBitmap(image);
    } catch {
      // A file is judged by whether it decodes, whatever its name or declared type; a failing
      // preview gives the same message.
      if (mounted()) setError(l10n.profileNotAnImage);
      return;
    }
    try {
      // Inside the try, so that leaving the page during the decode still closes both bitmaps.
      if (!mounted()) return;
      // Resolves when the dialog is popped; no bytes means the user backed out.
      const png = await navigator.push<Uint8Array>({
        kind: 'dialog',
        name: 'avatar-adjust',
        label: l10n.avatarAdjustTitle,
        render: (ctx) => <AvatarAdjustDialog image={image} preview={preview} close={(v) => ctx.pop(v)} />,
      });
      if (!png || !mounted()) return;
      await change(() => users.uploadAvatar(png));
    } finally {
      // Bitmaps hold their pixels until closed. This has to wait until the dialog is done, since
      // it is given both of them to show.
      image.close();
      preview.close();
    }
  };

  // Asks twice, sends the deletion, and only on success takes the session down and returns to the
  // first page. Backing out of either question leaves everything as it was.
  const confirmDeleteAccount = async () => {
    const yes = await navigator.push<boolean>({
      kind: 'dialog',
      name: 'delete-account',
      label: l10n.deleteAccountFirstTitle,
      render: (ctx) => <DeleteAccountFirstDialog close={(v) => ctx.pop(v)} />,
    });
    // Compared with true because a dismissed dialog may resolve with undefined instead of false.
    if (yes !== true || !mounted()) return;
    const answer = await navigator.push<DeleteAccountAnswer>({
      kind: 'dialog',
      name: 'delete-account-confirm',
      label: l10n.deleteAccountSecondTitle,
      render: (ctx) => <DeleteAccountSecondDialog close={(v) => ctx.pop(v)} />,
    });
    if (!answer || !mounted()) return;
    setError(null);
    try {
      // The word loses only its outer spaces and keeps its case. The password goes as typed, since
      // spaces can be part of it.
      await users.deleteAccount(answer.word.trim(), answer.password);
    } catch (e) {
      if (mounted()) setError(localizedErrorText(l10n, e));
      // A refusal stops here, before anything local is touched: the user stays signed in and reads
      // the reason on the page.
      return;
    }
    if (!mounted()) return;
    // Friends and enrollment state are dropped first and the sign-out comes last, so neither is
    // still bound to the deleted account when the session ends.
    circles.unbind();
    enrollment.reset();
    await auth.logout();
    // Checked again because the sign-out is awaited and the page may be gone by then.
    if (mounted()) navigator.popUntilFirst();
  };

  const heading = {
    color: cssColor(p.text),
    fontSize: 12 * s.fontScale,
    fontWeight: s.labelWeight,
  };

  return (
    <div className="profile" style={{ fontFamily: themedFontStack }}>
      <AppBar
        title={l10n.profileTitle}
        onBack={() => void navigator.maybePop()}
        actions={
          <IconButton icon="phonelink_lock" label={l10n.profileManageDevices} onPressed={links.openDevices} />
        }
      />
      <div className="profile-body">
        <ThemedBackground>
          <main className="profile-main">
            <DialogueBox padding={16} radius={s.radiusLarge}>
              <div className="profile-column">
                {user && (
                  <>
                    <PixelAvatar
                      kind={user.avatarType || 'preset'}
                      value={user.avatarValue || 'default'}
                      baseUrl={serverOrigin}
                      size={86}
                      shape={s.avatarShape}
                      glow={s.avatarGlow}
                      tapToEnlarge
                      label={user.username}
                    />
                    <h2
                      className="profile-username"
                      data-testid="signed-in-as"
                      style={{
                        color: cssColor(p.highlight),
                        fontSize: 14 * s.fontScale,
                        fontWeight: s.labelWeight,
                        letterSpacing: s.letterSpacing,
                      }}
                    >
                      {user.username}
                    </h2>
                    <div
                      className="profile-presence"
                      role="radiogroup"
                      aria-label={l10n.profilePresenceLabel}
                      aria-disabled={busy || undefined}
                      onKeyDown={onPresenceKey}
                      style={{ borderColor: cssColor(p.accent) }}
                    >
                      {PRESENCE.map((status) => {
                        // Drives the checked state, the colours and the tab stop together. Tab
                        // reaches the group through the checked segment alone; the others have
                        // tabIndex -1 but can still take the focus the key handler gives them.
                        const on = status === user.presenceStatus;
                        return (
                          <button
                            key={status}
                            type="button"
                            role="radio"
                            aria-checked={on}
                            tabIndex={on ? 0 : -1}
                            // Not `disabled`: the focus must stay on the segment the arrows chose.
                            aria-disabled={busy || undefined}
                            data-presence-choice={status}
                            className="profile-presence-segment"
                            onClick={() => setPresence(status)}
                            style={{
                              fontSize: 11 * s.fontScale,
                              color: cssColor(on ? p.background : p.text),
                              background: on ? cssColor(p.highlight) : 'transparent',
                            }}
                          >
                            <PresenceDot status={status} />
                            {presenceLabel(status)}
                          </button>
                        );
                      })}
                    </div>
                  </>
                )}
                <h3 className="profile-section" style={heading}>
                  {l10n.profileAvatarHeading}
                </h3>
                <ul className="profile-presets" aria-label={l10n.profileAvatarHeading}>
                  {AVATAR_PRESETS.map((id, i) => {
                    // The type is compared too, so a custom avatar never marks a preset, even if
                    // its value equals an id. Signed out, user is null and no preset is marked.
                    const current = user?.avatarType === 'preset' && user.avatarValue === id;
                    return (
                      <li key={id}>
                        <button
                          type="button"
                          className="profile-preset"
                          aria-label={l10n.profilePresetLabel(i + 1)}
                          aria-pressed={current}
                          data-preset-choice={id}
                          disabled={busy}
                          onClick={() => void change(() => users.setPresetAvatar(id))}
                          style={{ outlineColor: current ? cssColor(p.highlight) : undefined }}
                        >
                          <PixelAvatar
                            kind="preset"
                            value={id}
                            size={55}
                            shape={s.avatarShape}
                            glow={s.avatarGlow}
                          />
                        </button>
                      </li>
                    );
                  })}
                </ul>
                <PixelButton
                  label={l10n.profileUploadCustom}
                  loading={busy}
                  onPressed={() => void uploadCustom()}
                />
                <hr
                  className="profile-divider"
                  style={{ borderColor: cssColor(withOpacity(p.accent, 0.3)) }}
                />
                <PixelButton label={l10n.profileCustomStickers} onPressed={links.openStickers} />
                <PixelButton label={l10n.profileWallMusic} onPressed={links.openWallMusic} />
                <DaveExpansionSection title={l10n.deleteAccountSection}>
                  <div className="profile-delete">
                    <p
                      style={{
                        color: cssColor(p.muted),
                        fontSize: 10 * s.fontScale,
                        fontWeight: s.bodyWeight,
                        lineHeight: 1.5,
                        margin: 0,
                      }}
                    >
                      {l10n.deleteAccountExplain}
                    </p>
                    <PixelButton
                      label={l10n.deleteAccountButton}
                      onPressed={() => void confirmDeleteAccount()}
                    />
                  </div>
                </DaveExpansionSection>
                {error !== null && (
                  <p
                    className="profile-error"
                    role="alert"
                    style={{ color: cssColor(p.error), fontSize: 10 * s.fontScale, fontWeight: s.bodyWeight }}
                  >
                    {error}
                  </p>
                )}
              </div>
            </DialogueBox>
          </main>
        </ThemedBackground>
      </div>
    </div>
  );
}
