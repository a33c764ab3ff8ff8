/*
 * Lets the user pick how much a notification shows, from three levels, and opens that picker as a
 * page. On mount the stored level is read from the sound service, and the frame is told it is
 * loaded once a value is there. A choice goes into local state first, then into the stored
 * preference, then over the platform channel to the host. The radio and the row around it both
 * lead to the same selection callback.
 */
import { useCallback, useEffect, useState } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations-en';
import { CallPlatformChannel, NotificationSoundService } from '../../services/calls';
import { cssColor } from '../../theme/color';
import { PixelRadio } from '../../widgets/buttons';
import { useL10n, useMounted, usePalette, useService, useThemeStyle } from '../../widgets/core';
import type { AppNavigator, RouteContext } from '../../widgets/navigator';
import { SoundSettingsFrame } from './sound-settings-frame';

/**
 * These strings are the values that get stored and sent to the host, and their order is the order
 * of the rows on the page.
 */
const LEVELS = ['name_and_content', 'name_only', 'none'] as const;
type Level = (typeof LEVELS)[number];

/**
 * The switch covers the whole Level union, so a level added to LEVELS without a case here fails to
 * compile under strict settings.
 */
function levelTexts(l10n: AppLocalizations, level: Level): [title: string, description: string] {
  switch (level) {
    case 'name_and_content':
      return [l10n.notificationLevelNameAndContent, l10n.notificationLevelNameAndContentNote];
    case 'name_only':
      return [l10n.notificationLevelNameOnly, l10n.notificationLevelNameOnlyNote];
    case 'none':
      return [l10n.notificationLevelNone, l10n.notificationLevelNoneNote];
  }
}

/** How much a call or message notification reveals, the lock screen included. */
export function NotificationContentSettingsScreen({ route }: { route: RouteContext<void> }) {
  const l10n = useL10n();
  const p = usePalette();
  const s = useThemeStyle();
  const sounds = useService(NotificationSoundService);
  const calls = useService(CallPlatformChannel);
  const mounted = useMounted();
  // Null means the stored level has not arrived yet. The type is a plain string because the value
  // comes from storage; one that is not in LEVELS equals none of the options.
  const [level, setLevel] = useState<string | null>(null);

  useEffect(() => {
    void sounds.getNotificationContentLevel().then((stored) => {
      // The read may finish after the page has been left, so the state is set only while still
      // mounted.
      if (mounted()) setLevel(stored);
    });
  }, [sounds, mounted]);

  // The preference is the lasting copy, so it is written before the host hears of it.
  const select = useCallback(
    (chosen: string) => {
      // An empty value is dropped before it can reach the state, the store or the host.
      if (!chosen) return;
      // The row is marked at once, without waiting for the two writes below.
      setLevel(chosen);
      void (async () => {
        await sounds.setNotificationContentLevel(chosen);
        // Reached only when the store accepted the level; a rejected write skips this call, and
        // the catch swallows the rejection of either step.
        await calls.updateNotificationLevel(chosen);
      })().catch(() => undefined);
    },
    [sounds, calls],
  );

  return (
    <SoundSettingsFrame title={l10n.settingsNotificationContent} route={route} loaded={level !== null}>
      <p
        className="notification-content-intro"
        style={{ color: cssColor(p.muted), fontSize: 10 * s.fontScale }}
      >
        {l10n.notificationContentIntro}
      </p>
      <div role="radiogroup" aria-label={l10n.settingsNotificationContent}>
        {LEVELS.map((option) => {
          const [title, description] = levelTexts(l10n, option);
          return (
            <div
              key={option}
              className="notification-content-row"
              data-level={option}
              onClick={(e) => {
                // A click on the radio's own input already arrives through onChanged, so the row
                // answers only clicks elsewhere in it and one click does not select twice.
                if (!(e.target as Element).closest('input')) select(option);
              }}
            >
              <PixelRadio
                value={option}
                groupValue={level}
                onChanged={select}
                label={title}
                name="notification-content-level"
              />
              <div className="notification-content-texts">
                <span style={{ color: cssColor(p.text), fontSize: 11 * s.fontScale }}>{title}</span>
                <span style={{ color: cssColor(p.muted), fontSize: 9 * s.fontScale }}>{description}</span>
              </div>
            </div>
          );
        })}
      </div>
    </SoundSettingsFrame>
  );
}

export function openNotificationContentSettingsScreen(navigator: AppNavigator): Promise<void | undefined> {
  return navigator.push<void>({
    kind: 'page',
    name: 'notification-content',
    render: (ctx) => <NotificationContentSettingsScreen route={ctx} />,
  });
}
