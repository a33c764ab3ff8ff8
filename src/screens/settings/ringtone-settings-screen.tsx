/*
 * Lets the user pick the ringtone from presets or an audio file of their own, and cut that file to
 * a clip. The sound service is the source of the values; the screen loads them into one state
 * object, null until then, and later patches that copy alongside its service calls. Selecting a
 * row, picking a file and committing a clip each lead to a preview, which unmounting stops. The
 * awaits can outlast the page, so state is set after them only while it is mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { PickerPorts } from '../../platform/pickers';
import { CUSTOM_RINGTONE_ID, NotificationSoundService, RINGTONE_PRESETS } from '../../services/calls';
import { PixelButton, IconButton } from '../../widgets/buttons';
import { localizedErrorText } from '../../l10n/error-text';
import { useL10n, useMounted, useService } from '../../widgets/core';
import type { RouteContext } from '../../widgets/navigator';
import { ClipRangeControl } from './clip-range-control';
import { SoundPresetRow, SoundSettingsFrame, soundLabel } from './sound-settings-frame';

/** The largest file a user may pick; exactly this size is accepted. */
export const MAX_RINGTONE_FILE_BYTES = 157_286_400;
const SAVED_SHOWN_MS = 2_000;

/**
 * Lets the catch in pickCustomFile tell the size limit from other failures; that catch chooses its
 * text by type, not by the message given to the constructor.
 */
class FileTooLargeError extends Error {}

interface Loaded {
  selected: string;
  hasCustom: boolean;
  /**
   * Null when there is no custom file, or when the service gives no duration for it.
   */
  duration: number | null;
  start: number;
  end: number;
}

/** Chooses the ringtone of incoming calls: a preset or a stretch of the user's own music. */
export function RingtoneSettingsScreen({ route }: { route: RouteContext<void> }) {
  const l10n = useL10n();
  const sounds = useService(NotificationSoundService);
  const { pickers } = useService(PickerPorts);
  const mounted = useMounted();
  const [state, setState] = useState<Loaded | null>(null);
  const [picking, setPicking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  // Handle of the timeout that will hide the saved mark, null when none is pending. It is a ref
  // because changing it needs no render.
  const savedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    void (async () => {
      const selected = await sounds.getSelectedPresetId();
      const hasCustom = await sounds.hasCustomRingtone();
      let duration: number | null = null;
      let start = 0;
      let end = 0;
      if (hasCustom) {
        duration = await sounds.getCustomDurationMs();
        start = await sounds.getCustomStartMs();
        end = await sounds.getCustomEndMs();
      }
      // Everything is set in one go after the last read, so the rows never appear with half-loaded
      // values.
      if (mounted()) setState({ selected, hasCustom, duration, start, end });
    })();
    return () => {
      // Without this a preview could play on after the page is left; the pending timer is dropped
      // for the same reason.
      void sounds.stopPreview();
      if (savedTimer.current !== null) clearTimeout(savedTimer.current);
    };
  }, [sounds, mounted]);

  // The functional form merges into the newest state, so select may keep this closure from an
  // older render, and two patches in a row both count. A patch that comes before loading ends is
  // dropped, since s is still null.
  const update = (patch: Partial<Loaded>) => setState((s) => (s ? { ...s, ...patch } : s));

  const select = useCallback(
    (id: string) => {
      // The row is marked at once, before the service has stored the id; the preview waits until
      // the store has resolved.
      update({ selected: id });
      void (async () => {
        await sounds.setSelectedPresetId(id);
        await sounds.previewRingtone(id);
      })();
    },
    [sounds],
  );

  const preview = useCallback((id: string) => void sounds.previewRingtone(id), [sounds]);

  const pickCustomFile = async () => {
    setPicking(true);
    setError(null);
    try {
      const file = await pickers.pickAudio();
      // A null file ends the pick without an error, and the finally block still clears picking.
      if (file === null) return;
      // Checked before read(), so a file over the limit is refused without being read: 157_286_400
      // bytes pass, 157_286_401 throw.
      if (file.size > MAX_RINGTONE_FILE_BYTES) throw new FileTooLargeError(l10n.ringtoneFileTooLarge);
      const bytes = await file.read();
      await sounds.saveCustomRingtone(bytes, file.name);
      if (!mounted()) return;
      // Marks the new file as chosen before its duration is known; duration and end keep their
      // earlier values until the next patch.
      update({ selected: CUSTOM_RINGTONE_ID, hasCustom: true, start: 0 });
      const duration = await sounds.getCustomDurationMs();
      if (!mounted()) return;
      // The shown clip first spans the whole file: a duration of 95_000 gives start 0 and end
      // 95_000, a null one gives end 0.
      update({ duration, end: duration ?? 0 });
      await sounds.previewRingtone(CUSTOM_RINGTONE_ID);
    } catch (e) {
      if (mounted()) {
        const reason =
          e instanceof FileTooLargeError ? l10n.ringtoneFileTooLarge : localizedErrorText(l10n, e);
        setError(l10n.ringtoneCouldNotUse(reason));
      }
    } finally {
      if (mounted()) setPicking(false);
    }
  };

  const removeCustomFile = async () => {
    await sounds.deleteCustomRingtone();
    // Read back after the deletion, because the removed file may have been the selected one and
    // the service decides what is selected now.
    const selected = await sounds.getSelectedPresetId();
    if (mounted()) setState({ selected, hasCustom: false, duration: null, start: 0, end: 0 });
  };

  // Runs when the range control commits, whereas its onChange only patches state, so storing and
  // previewing wait for the commit. The preview starts after both bounds are stored.
  const commitClip = (start: number, end: number) => {
    update({ start, end });
    void (async () => {
      await sounds.setCustomStartMs(start);
      await sounds.setCustomEndMs(end);
      await sounds.previewRingtone(CUSTOM_RINGTONE_ID);
    })();
    // A new commit restarts the countdown: commits at 0 and 1_500 ms keep the mark up until 3_500
    // ms instead of dropping it at 2_000.
    if (savedTimer.current !== null) clearTimeout(savedTimer.current);
    setSaved(true);
    savedTimer.current = setTimeout(() => {
      savedTimer.current = null;
      if (mounted()) setSaved(false);
    }, SAVED_SHOWN_MS);
  };

  return (
    <SoundSettingsFrame title={l10n.callRingtoneTitle} route={route} loaded={state !== null}>
      {state && (
        <div role="radiogroup" aria-label={l10n.callRingtoneTitle}>
          {RINGTONE_PRESETS.map((p) => (
            <SoundPresetRow
              key={p.id}
              id={p.id}
              label={soundLabel(l10n, p.id)}
              group="ringtone"
              selected={state.selected}
              onSelect={select}
              onPreview={preview}
            />
          ))}
          {state.hasCustom ? (
            <>
              <SoundPresetRow
                id={CUSTOM_RINGTONE_ID}
                label={l10n.soundYourMusic}
                group="ringtone"
                selected={state.selected}
                onSelect={select}
                onPreview={preview}
              >
                <IconButton
                  icon="folder_open"
                  label={l10n.ringtoneChooseDifferentFile}
                  disabled={picking}
                  onPressed={() => void pickCustomFile()}
                />
                <IconButton
                  icon="delete"
                  label={l10n.ringtoneRemoveCustom}
                  color="var(--pal-error)"
                  onPressed={() => void removeCustomFile()}
                />
              </SoundPresetRow>
              <ClipRangeControl
                duration={state.duration}
                start={state.start}
                end={state.end}
                saved={saved}
                onChange={(start, end) => update({ start, end })}
                onCommit={commitClip}
              />
            </>
          ) : (
            <div className="sound-choose">
              <PixelButton
                label={l10n.ringtoneChooseMusicFile}
                loading={picking}
                onPressed={() => void pickCustomFile()}
              />
            </div>
          )}
          {error !== null && (
            <p className="sound-error" role="alert">
              {error}
            </p>
          )}
        </div>
      )}
    </SoundSettingsFrame>
  );
}
