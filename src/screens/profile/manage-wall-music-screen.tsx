/*
 * Shows a signed-in user's wall songs and lets them add, remove and set the volume. An effect
 * loads the list and volume together; until that succeeds the screen shows a spinner, or an error
 * with a retry button. Later actions call the service first and change the local list only after
 * it has answered, so a failed call leaves the list as it was. All failures share one error line,
 * and state is set after a wait only while the screen is still mounted.
 */
import * as Slider from '@radix-ui/react-slider';
import { useEffect, useState } from 'react';
import { localizedErrorText } from '../../l10n/error-text';
import {
  WALL_MUSIC_MAX_TRACKS,
  WALL_MUSIC_MAX_VOLUME,
  wallSongTitle,
  type WallMusicTrack,
} from '../../models/walls';
import { MediaService } from '../../services/media';
import { WallMusicService } from '../../services/walls';
import { AuthController } from '../../state/session';
import { cssColor } from '../../theme/color';
import { themedFontStack } from '../../theme/font-stack';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar, MaterialIcon, Spinner } from '../../widgets/blocks';
import { IconButton, PixelButton } from '../../widgets/buttons';
import { useL10n, useMounted, usePalette, useService, useWatch } from '../../widgets/core';
import { DialogueBox } from '../../widgets/dialogs';
import { useNavigator } from '../../widgets/navigator';
import { MAX_PICKED_FILE_BYTES, pickFile } from './pick-file';
import './manage-wall-music-screen.css';

/** The owner's wall songs: add from an audio file, remove, and the volume they play at. */
export function ManageWallMusicScreen() {
  const l10n = useL10n();
  const p = usePalette();
  const navigator = useNavigator();
  const mounted = useMounted();
  const auth = useWatch(AuthController);
  const music = useService(WallMusicService);
  const media = useService(MediaService);
  // Null while there is no user; the load below then waits and runs once an id appears.
  const userId = auth.user?.id ?? null;

  // Null means not loaded yet, which is different from an empty list: that is a loaded wall
  // without songs, and it shows the full controls.
  const [tracks, setTracks] = useState<readonly WallMusicTrack[] | null>(null);
  // A starting value only. The slider is drawn once the tracks are loaded, and the answer that
  // brings them also replaces this number.
  const [volume, setVolume] = useState(30);
  const [uploading, setUploading] = useState(false);
  // What the error looks like depends on the tracks: before they load it replaces the spinner and
  // comes with the retry button, afterwards it stands below the slider.
  const [error, setError] = useState<string | null>(null);

  // Bumped by the retry button; every value is one more load.
  const [attempt, setAttempt] = useState(0);
  // The attempt counter is not read inside; it is a dependency so that raising it runs the load
  // again for the same user.
  useEffect(() => {
    if (userId === null) return;
    music.getWallMusic(userId).then(
      (answer) => {
        // The answer can arrive after the user has left the screen, and is then dropped.
        if (!mounted()) return;
        setTracks(answer.tracks);
        setVolume(answer.volume);
      },
      (e: unknown) => {
        if (mounted()) setError(localizedErrorText(l10n, e));
      },
    );
    // The language at the moment of failure is the one shown; a language change does not reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [music, userId, mounted, attempt]);

  const pickAndUpload = async () => {
    const file = await pickFile('audio/*', 'wall-music');
    // Covers a cancelled picker as well as a screen that was left while the picker was open. An
    // error already shown stays in both cases.
    if (!file || !mounted()) return;
    // Checked before arrayBuffer, which would bring the whole file into memory. A file of exactly
    // 157,286,400 bytes passes; one byte more is refused.
    if (file.size > MAX_PICKED_FILE_BYTES) {
      setError(l10n.wallMusicFileTooLarge);
      return;
    }
    setUploading(true);
    setError(null);
    try {
      // The order matters: the upload produces the attachment URL that addTrack needs, and the
      // list grows only when both have succeeded. A failure in any of the steps ends in the same
      // catch.
      const bytes = new Uint8Array(await file.arrayBuffer());
      const uploaded = await media.upload(bytes, file.name);
      const track = await music.addTrack(wallSongTitle(file.name), uploaded.attachmentUrl);
      // Appends to the list as it is now, not as it was when the upload began, so a song removed
      // in the meantime does not come back.
      if (mounted()) setTracks((list) => [...(list ?? []), track]);
    } catch (e) {
      if (mounted()) setError(l10n.wallMusicAddFailed(localizedErrorText(l10n, e)));
    } finally {
      // Runs after success and failure alike, so the add button stops showing its loading state
      // either way.
      if (mounted()) setUploading(false);
    }
  };

  const remove = async (track: WallMusicTrack) => {
    setError(null);
    try {
      await music.deleteTrack(track.id);
      // The row goes only after the service has confirmed. Filtering by id drops every row with
      // that id, should it occur twice.
      if (mounted()) setTracks((list) => (list ?? []).filter((t) => t.id !== track.id));
    } catch (e) {
      if (mounted()) setError(localizedErrorText(l10n, e));
    }
  };

  // Called when the slider is released or a key step is committed, not on each movement; dragging
  // changes only the local volume, which avoids a request per step.
  const commitVolume = async (value: number) => {
    try {
      await music.setVolume(Math.round(value));
    } catch (e) {
      if (mounted()) setError(localizedErrorText(l10n, e));
    }
  };

  // The same whole number feeds the volume line, the thumb's label and the text for screen
  // readers, and matches the rounding used when saving.
  const shown = Math.round(volume);
  // Built once and placed in whichever branch below is drawn. Without an error it is false, which
  // React renders as nothing.
  const errorLine = error !== null && (
    <p className="wall-music-error" role="alert" style={{ color: cssColor(p.error) }}>
      {error}
    </p>
  );

  // Row keys join the id with the index, so they stay unique even if two rows share an id. At the
  // track limit the add button gives way to a note.
  return (
    <div className="wall-music" style={{ fontFamily: themedFontStack }}>
      <AppBar title={l10n.wallMusicTitle} onBack={() => void navigator.maybePop()} />
      <div className="wall-music-body">
        <ThemedBackground>
          <main className="wall-music-main">
            <DialogueBox padding={16} radius={14}>
              {tracks === null ? (
                <div className="wall-music-column" aria-busy={error === null || undefined}>
                  {error === null ? (
                    <Spinner size={24} stroke={2} color={p.highlight} />
                  ) : (
                    <>
                      {errorLine}
                      <PixelButton
                        label={l10n.wallMusicRetry}
                        onPressed={() => {
                          // Clearing the error brings the spinner back while the new load runs;
                          // without it the old message would stay on screen.
                          setError(null);
                          setAttempt((n) => n + 1);
                        }}
                      />
                    </>
                  )}
                </div>
              ) : (
                <div className="wall-music-column">
                  <p className="wall-music-intro" style={{ color: cssColor(p.muted) }}>
                    {l10n.wallMusicIntro}
                  </p>
                  {tracks.length > 0 && (
                    <ul className="wall-music-tracks" aria-label={l10n.wallMusicSongs}>
                      {tracks.map((track, i) => (
                        <li key={`${track.id}-${i}`} className="wall-music-track" data-track-id={track.id}>
                          <MaterialIcon name="music_note" size={20} color={cssColor(p.highlight)} />
                          <span className="wall-music-track-title" style={{ color: cssColor(p.text) }}>
                            {track.title}
                          </span>
                          <IconButton
                            icon="delete"
                            label={`${l10n.wallMusicRemove}: ${track.title}`}
                            tooltip={l10n.wallMusicRemove}
                            color={cssColor(p.error)}
                            onPressed={() => void remove(track)}
                          />
                        </li>
                      ))}
                    </ul>
                  )}
                  {tracks.length < WALL_MUSIC_MAX_TRACKS ? (
                    <PixelButton
                      label={l10n.wallMusicAdd}
                      loading={uploading}
                      onPressed={() => void pickAndUpload()}
                    />
                  ) : (
                    <p className="wall-music-limit" style={{ color: cssColor(p.muted) }}>
                      {l10n.wallMusicLimitReached}
                    </p>
                  )}
                  <p className="wall-music-volume" style={{ color: cssColor(p.text) }}>
                    {l10n.wallMusicVolumeLine(shown)}
                  </p>
                  <Slider.Root
                    className="wall-music-slider"
                    min={0}
                    max={WALL_MUSIC_MAX_VOLUME}
                    step={1}
                    value={[volume]}
                    onValueChange={(v) => setVolume(v[0] ?? volume)}
                    onValueCommit={(v) => void commitVolume(v[0] ?? volume)}
                  >
                    <Slider.Track className="wall-music-slider-track">
                      <Slider.Range className="wall-music-slider-fill" />
                    </Slider.Track>
                    <Slider.Thumb
                      className="wall-music-slider-thumb"
                      aria-label={l10n.wallMusicVolumeLabel}
                      aria-valuetext={l10n.wallMusicPercent(shown)}
                    >
                      <span className="wall-music-slider-value">{l10n.wallMusicPercent(shown)}</span>
                    </Slider.Thumb>
                  </Slider.Root>
                  {errorLine}
                </div>
              )}
            </DialogueBox>
          </main>
        </ThemedBackground>
      </div>
    </div>
  );
}
