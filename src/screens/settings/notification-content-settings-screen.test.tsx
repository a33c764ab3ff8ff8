/*
 * Opens the notification content screen on a real navigator, with an in-memory store and host
 * channel behind the services. The tests follow a level from the store to the checked radio, and a
 * choice back to the store and then to the host. To prove that order, the stub host reads the
 * store at the moment it is called. Reading the level can also be held back, which makes the
 * loading state visible.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsEn as en } from '../../l10n/app-localizations-en';
import { MemoryFolders } from '../../platform/folders';
import { MemoryHostChannel } from '../../platform/host-channel';
import { memoryPreferences } from '../../platform/preferences';
import { FakeSoundPlayers } from '../../platform/sound-player';
import {
  CallPlatformChannel,
  NOTIFICATION_CONTENT_LEVEL_KEY,
  NotificationSoundService,
} from '../../services/calls';
import { LocaleController, ThemeController } from '../../state/settings';
import { entry, ServiceGraph } from '../../utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../widgets/core';
import { AppNavigator, NavigatorHost } from '../../widgets/navigator';
import { openNotificationContentSettingsScreen } from './notification-content-settings-screen';

beforeAll(() => {
  // jsdom paints nothing; the themed background only asks for a context.
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
});

/**
 * Sets up the services, opens the screen and returns what the tests inspect. By default nothing is
 * stored, the host answers and the read is not delayed.
 */
function show(opts: { stored?: string; hostAnswers?: boolean; holdRead?: Promise<void> } = {}) {
  const preferences = memoryPreferences();
  if (opts.stored !== undefined) void preferences.setString(NOTIFICATION_CONTENT_LEVEL_KEY, opts.stored);
  const host = new MemoryHostChannel();
  // What the store held when the host was told.
  const storedWhenTold: Array<string | null> = [];
  // With hostAnswers false no handler is registered, yet the channel still records the call.
  if (opts.hostAnswers !== false)
    host.answer('updateNotificationLevel', async () => {
      // Reading the store inside the handler catches the order of the two writes; checking both
      // afterwards would pass whichever came first.
      storedWhenTold.push(await preferences.getString(NOTIFICATION_CONTENT_LEVEL_KEY));
      return null;
    });
  const sounds = new NotificationSoundService(preferences, new FakeSoundPlayers().factory, new MemoryFolders());
  if (opts.holdRead) {
    // The original method is bound before its replacement is assigned; calling it by name inside
    // the replacement would call the replacement again.
    const read = sounds.getNotificationContentLevel.bind(sounds);
    const held = opts.holdRead;
    sounds.getNotificationContentLevel = async () => {
      await held;
      return read();
    };
  }
  const graph = new ServiceGraph([
    entry(NotificationSoundService, () => sounds),
    entry(CallPlatformChannel, () => new CallPlatformChannel(host, 'ws://127.0.0.1:1')),
  ]);
  const navigator = new AppNavigator({ kind: 'page', name: 'home', render: () => <p>home</p> });
  render(
    <ThemeProvider controller={new ThemeController(memoryPreferences())}>
      <L10nProvider controller={new LocaleController(memoryPreferences())}>
        <ServiceGraphProvider graph={graph}>
          <NavigatorHost navigator={navigator} browserBack={false} />
        </ServiceGraphProvider>
      </L10nProvider>
    </ThemeProvider>,
  );
  act(() => void openNotificationContentSettingsScreen(navigator));
  // Other host calls are filtered out, so the counts concern the level alone.
  const levelCalls = () => host.calls.filter((c) => c.method === 'updateNotificationLevel').map((c) => c.args);
  return { preferences, levelCalls, storedWhenTold };
}

/**
 * Returns the labels of all checked radios as a list, so comparing it with a single label also
 * proves that no second one is checked.
 */
const checked = () =>
  screen
    .queryAllByRole('radio')
    .filter((r) => (r as HTMLInputElement).checked)
    .map((r) => r.getAttribute('aria-label'));

describe('NotificationContentSettingsScreen', () => {
  it('shows a spinner and no choices until the stored level is read', async () => {
    // The promise's executor runs synchronously, so release is assigned before it is used, which
    // the exclamation mark tells the type checker.
    let release!: () => void;
    show({ holdRead: new Promise((r) => (release = r)) });
    // These checks run before release, while the read is certain to be waiting.
    expect(screen.getByRole('status', { name: en.settingsNotificationContent })).toBeTruthy();
    expect(screen.queryByText(en.notificationContentIntro)).toBeNull();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    release();
    expect(await screen.findByText(en.notificationContentIntro)).toBeTruthy();
    expect(screen.getAllByRole('radio')).toHaveLength(3);
    // With nothing stored, name and content is the level shown.
    expect(checked()).toEqual([en.notificationLevelNameAndContent]);
  });

  // Each stored level comes back as itself after a restart, "none" included.
  it.each([
    [undefined, en.notificationLevelNameAndContent],
    ['name_only', en.notificationLevelNameOnly],
    ['none', en.notificationLevelNone],
    ['everything', en.notificationLevelNameAndContent],
  ])('stored %s shows %s', async (stored, title) => {
    // The unknown value "everything" ends up at name and content, the same as no value at all.
    show({ stored });
    await waitFor(() => expect(checked()).toEqual([title]));
  });

  it('stores a choice before telling the host, by the row or by the radio', async () => {
    const { preferences, levelCalls, storedWhenTold } = show();
    await screen.findByText(en.notificationContentIntro);
    // Clicking the note under the title shows that the whole row selects, not just the radio.
    await userEvent.click(screen.getByText(en.notificationLevelNoneNote));
    expect(checked()).toEqual([en.notificationLevelNone]);
    // The host is told asynchronously after the click, hence the wait; the radio checked above has
    // already changed by then.
    await waitFor(() => expect(levelCalls()).toEqual([{ level: 'none' }]));
    expect(await preferences.getString(NOTIFICATION_CONTENT_LEVEL_KEY)).toBe('none');

    await userEvent.click(screen.getByRole('radio', { name: en.notificationLevelNameOnly }));
    await waitFor(() => expect(levelCalls()).toEqual([{ level: 'none' }, { level: 'name_only' }]));
    expect(await preferences.getString(NOTIFICATION_CONTENT_LEVEL_KEY)).toBe('name_only');

    // The level already current repeats both writes.
    await userEvent.click(screen.getByText(en.notificationLevelNameOnly));
    await waitFor(() => expect(levelCalls()).toHaveLength(3));
    // Each entry equals the level sent in the same call, so the store was written first all three
    // times, the repeated choice included.
    expect(storedWhenTold).toEqual(['none', 'name_only', 'name_only']);
  });

  it('keeps the stored choice when no host answers', async () => {
    const { preferences, levelCalls } = show({ hostAnswers: false });
    await screen.findByText(en.notificationContentIntro);
    await userEvent.click(screen.getByText(en.notificationLevelNameOnly));
    // Waiting for the recorded call makes sure the host was tried before the store and the radio
    // are checked.
    await waitFor(() => expect(levelCalls()).toHaveLength(1));
    expect(await preferences.getString(NOTIFICATION_CONTENT_LEVEL_KEY)).toBe('name_only');
    // The missing answer does not bring the earlier selection back.
    expect(checked()).toEqual([en.notificationLevelNameOnly]);
  });
});
