/*
 * Lists the message sound presets as a radio group and keeps the chosen one in the sound service.
 * The stored choice is read on opening, and the frame counts as loaded once it is there. Selecting
 * a row stores and plays the sound, while previewing only plays it.
 */
import { useCallback, useEffect, useState } from 'react';
import { MESSAGE_SOUND_PRESETS, NotificationSoundService } from '../../services/calls';
import { useL10n, useMounted, useService } from '../../widgets/core';
import type { RouteContext } from '../../widgets/navigator';
import { SoundPresetRow, SoundSettingsFrame, soundLabel } from './sound-settings-frame';

/** Chooses the sound of new messages among the presets, each one heard first. */
export function MessageSoundSettingsScreen({ route }: { route: RouteContext<void> }) {
  const l10n = useL10n();
  const sounds = useService(NotificationSoundService);
  const mounted = useMounted();
  // Null means not read yet, which keeps the frame from showing the list with no row selected.
  const [selected, setSelected] = useState<string | null>(null);

  useEffect(() => {
    void sounds.getSelectedMessagePresetId().then((id) => {
      if (mounted()) setSelected(id);
    });
    // Leaving the screen stops a sound that is still playing.
    return () => void sounds.stopPreview();
  }, [sounds, mounted]);

  const select = useCallback(
    (id: string) => {
      // The row is marked at once, without waiting for the store.
      setSelected(id);
      void (async () => {
        // Storing comes before playing, so a sound is not heard if saving it failed.
        await sounds.setSelectedMessagePresetId(id);
        await sounds.previewMessageSound(id);
      })();
    },
    [sounds],
  );
  const preview = useCallback((id: string) => void sounds.previewMessageSound(id), [sounds]);

  return (
    <SoundSettingsFrame title={l10n.messageSoundTitle} route={route} loaded={selected !== null}>
      <p className="sound-settings-intro">{l10n.messageSoundIntro}</p>
      <div role="radiogroup" aria-label={l10n.messageSoundTitle}>
        {MESSAGE_SOUND_PRESETS.map((p) => (
          <SoundPresetRow
            key={p.id}
            id={p.id}
            label={soundLabel(l10n, p.id)}
            group="message-sound"
            selected={selected}
            onSelect={select}
            onPreview={preview}
          />
        ))}
      </div>
    </SoundSettingsFrame>
  );
}
