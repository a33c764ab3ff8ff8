/*
 * Opens the ringtone and message sound pages on a given navigator. Each push resolves once its
 * page is popped and carries no value, so a caller can wait for the return but learns nothing
 * about the choice.
 */
import type { AppNavigator } from '../../widgets/navigator';
import { MessageSoundSettingsScreen } from './message-sound-settings-screen';
import { RingtoneSettingsScreen } from './ringtone-settings-screen';

export function openRingtoneSettingsScreen(navigator: AppNavigator): Promise<void | undefined> {
  return navigator.push<void>({
    kind: 'page',
    name: 'ringtone-settings',
    render: (ctx) => <RingtoneSettingsScreen route={ctx} />,
  });
}

export function openMessageSoundSettingsScreen(navigator: AppNavigator): Promise<void | undefined> {
  return navigator.push<void>({
    kind: 'page',
    name: 'message-sound-settings',
    render: (ctx) => <MessageSoundSettingsScreen route={ctx} />,
  });
}
