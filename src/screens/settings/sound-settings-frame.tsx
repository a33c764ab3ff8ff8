/*
 * Lays out a sound-choice page and the rows inside it. The frame holds the title, the back button
 * and the panel, while the screen that uses it passes the rows as children and says through loaded
 * when they may appear. A row keeps no state: it shows the selected id it is given and reports a
 * choice and a preview through two separate callbacks, so listening to a sound leaves the
 * selection alone. The label lookup turns a stored id into the text such a row can show.
 */
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations-en';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar, Spinner } from '../../widgets/blocks';
import { IconButton, PixelRadio } from '../../widgets/buttons';
import { useL10n, usePalette } from '../../widgets/core';
import { DialogueBox } from '../../widgets/dialogs';
import type { RouteContext } from '../../widgets/navigator';
import './sound-settings.css';

/** The page of a sound setting: its title and one centred panel, a spinner until `loaded`. */
export function SoundSettingsFrame({
  title,
  route,
  loaded,
  children,
}: {
  title: string;
  route: RouteContext<void>;
  loaded: boolean;
  children: ReactNode;
}) {
  const p = usePalette();
  return (
    <ThemedBackground>
      <div className="sound-settings">
        <AppBar title={title} onBack={() => route.pop()} />
        <main className="sound-settings-scroll">
          <div className="sound-settings-panel">
            <DialogueBox padding={16}>
              {loaded ? (
                children
              ) : (
                <div className="sound-settings-loading" role="status" aria-label={title}>
                  <Spinner size={32} stroke={3} color={p.highlight} />
                </div>
              )}
            </DialogueBox>
          </div>
        </main>
      </div>
    </ThemedBackground>
  );
}

/** One choice: its radio, its name and a preview button; tapping the row chooses it. */
export function SoundPresetRow({
  id,
  label,
  group,
  selected,
  onSelect,
  onPreview,
  children,
}: {
  id: string;
  label: string;
  group: string;
  /**
   * Null matches no row's id, so the page can be drawn with no choice marked.
   */
  selected: string | null;
  onSelect: (id: string) => void;
  onPreview: (id: string) => void;
  children?: ReactNode;
}) {
  const l10n = useL10n();
  return (
    <div
      className="sound-row"
      data-sound-id={id}
      onClick={(e) => {
        // Clicks on the radio and the preview button bubble up to this row. The radio already
        // reports its own change and a preview must not select, so a hit inside a button or input
        // is ignored here; without the test a radio click would call onSelect twice. The same goes
        // for buttons passed as children.
        if (!(e.target as Element).closest('button, input')) onSelect(id);
      }}
    >
      <PixelRadio value={id} groupValue={selected} onChanged={onSelect} label={label} name={group} />
      <span className="sound-row-label">{label}</span>
      <IconButton
        icon="play_arrow"
        label={`${l10n.soundPreview}: ${label}`}
        tooltip={l10n.soundPreview}
        onPressed={() => onPreview(id)}
      />
      {children}
    </div>
  );
}

/** The names the settings screens show for a sound id; an id without one shows itself. */
export function soundLabel(l10n: AppLocalizations, id: string): string {
  const labels: Record<string, string> = {
    classic: l10n.soundClassic,
    digital: l10n.soundDigital,
    chime: l10n.soundChime,
    arpeggio: l10n.soundArpeggio,
    retro: l10n.soundRetro,
    marimba: l10n.soundMarimba,
    pop: l10n.soundPop,
    pluck: l10n.soundPluck,
    bubble: l10n.soundBubble,
    custom: l10n.soundYourMusic,
  };
  // For example 'chime' gives the localized chime name, while an id missing from the table, such
  // as 'gone', comes back as 'gone'.
  return labels[id] ?? id;
}
