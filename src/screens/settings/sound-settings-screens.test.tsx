/*
 * Drives the ringtone and message sound screens through a real navigator and a real sound service,
 * with in-memory preferences, folders, pickers and fake players underneath. Each test builds its
 * own set of these, seeds whatever must exist before the screen loads, mounts, and then acts as a
 * user would. Results are checked on two sides: what the page shows, and what reached the
 * preferences, the folders or the preview player. The preview player is separate from the one that
 * plays incoming messages, which lets the tests tell the two apart.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en';
import { MemoryFolders } from '../../platform/folders';
import { MemoryPickedFile, MemoryPickers, PickerPorts } from '../../platform/pickers';
import { memoryPreferences } from '../../platform/preferences';
import { FakeSoundPlayers } from '../../platform/sound-player';
import {
  MESSAGE_SOUND_PRESET_KEY,
  NotificationSoundService,
  RINGTONE_PRESET_KEY,
} from '../../services/calls';
import { LocaleController, ThemeController } from '../../state/settings';
import { entry, ServiceGraph } from '../../utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../widgets/core';
import { AppNavigator, NavigatorHost } from '../../widgets/navigator';
import { MessageSoundSettingsScreen } from './message-sound-settings-screen';
import { MAX_RINGTONE_FILE_BYTES, RingtoneSettingsScreen } from './ringtone-settings-screen';

const en = AppLocalizationsEn;

beforeAll(() => {
  // jsdom measures nothing; the slider only asks for sizes.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  // A null context stands for a canvas that can't be drawn on, since jsdom brings no drawing of
  // its own.
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
});
// One test below switches to fake timers; restoring them here, not at its end, keeps the later
// tests working even when that one fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * Builds the services and the navigator but renders nothing yet. The returned fakes are the same
 * instances the screen will use, so a test can seed them before mount and inspect them afterwards.
 */
function show(screenName: 'ringtone' | 'message') {
  const preferences = memoryPreferences();
  const players = new FakeSoundPlayers();
  const folders = new MemoryFolders();
  const pickers = new MemoryPickers();
  // Created outside the graph so that the tests and the screen share this one service, with its
  // preferences and players.
  const sounds = new NotificationSoundService(preferences, players.factory, folders);
  const graph = new ServiceGraph([
    entry(NotificationSoundService, () => sounds),
    entry(PickerPorts, () => new PickerPorts(pickers)),
  ]);
  const navigator = new AppNavigator({
    kind: 'page',
    name: 'home',
    render: () => <p>home</p>,
  });
  // Kept apart from the setup because the screens read their stored choice while opening; a test
  // with a stored value writes it first and calls this second.
  const mount = () => {
    render(
      <ThemeProvider controller={new ThemeController(memoryPreferences())}>
        <L10nProvider controller={new LocaleController(memoryPreferences())}>
          <ServiceGraphProvider graph={graph}>
            <NavigatorHost navigator={navigator} browserBack={false} />
          </ServiceGraphProvider>
        </L10nProvider>
      </ThemeProvider>,
    );
    // The page is pushed on top of home, so popping it unmounts the screen. The promise from push
    // is left alone because it belongs to the closing of the page, and awaiting it here would
    // hang.
    act(() => {
      void navigator.push<void>({
        kind: 'page',
        name: screenName,
        render: (ctx) =>
          screenName === 'ringtone' ? (
            <RingtoneSettingsScreen route={ctx} />
          ) : (
            <MessageSoundSettingsScreen route={ctx} />
          ),
      });
    });
  };
  return {
    preferences,
    players,
    folders,
    pickers,
    sounds,
    navigator,
    mount,
    preview: players.player('preview'),
  };
}

const radio = (name: string) => screen.getByRole('radio', { name });
/**
 * Uses the query form, which gives an empty list instead of throwing when there are no radios, so
 * toEqual([]) can express that nothing is selected.
 */
const checked = () => screen.queryAllByRole('radio').filter((r) => (r as HTMLInputElement).checked);
/**
 * No real audio: the bytes are just the text. The fake players name a file source after that text,
 * so wav('song') is later expected as 'file:song', whatever the file was called.
 */
const wav = (text: string) => new TextEncoder().encode(text);

describe('RingtoneSettingsScreen', () => {
  it('opens on "Digital" with the six presets and the choose button, and a choice stores and previews', async () => {
    const s = show('ringtone');
    s.mount();
    await screen.findByRole('button', { name: en.ringtoneChooseMusicFile });
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-label'))).toEqual([
      'Classic',
      'Digital',
      'Chime',
      'Arpeggio',
      'Retro',
      'Marimba',
    ]);
    // Nothing has been stored at this point, so this is the default choice.
    expect(checked()).toEqual([radio('Digital')]);

    // Clicks the label text, not the radio, which exercises the row's own click handler.
    await userEvent.click(screen.getByText('Chime'));
    expect(radio('Chime')).toHaveProperty('checked', true);
    await waitFor(() => expect(s.preview.source).toBe('sounds/call_ring_chime.wav'));
    expect(await s.preferences.getString(RINGTONE_PRESET_KEY)).toBe('chime');

    await userEvent.click(screen.getByRole('button', { name: 'Preview: Retro' }));
    await waitFor(() => expect(s.preview.source).toBe('sounds/call_ring_retro.wav'));
    // Retro was only previewed, so the choice stays on Chime.
    expect(radio('Chime')).toHaveProperty('checked', true);
  });

  it('a stored "custom" without a file shows no radio on', async () => {
    const s = show('ringtone');
    // Stored without saving any ringtone file, which leaves an id that none of the six visible
    // rows carries.
    await s.preferences.setString(RINGTONE_PRESET_KEY, 'custom');
    s.mount();
    await screen.findByRole('button', { name: en.ringtoneChooseMusicFile });
    expect(checked()).toEqual([]);
  });

  // The limit is inclusive: a size equal to the maximum passes and the first size above it fails.
  it.each([
    ['exactly 150 MiB is accepted', MAX_RINGTONE_FILE_BYTES, true],
    ['one byte more is refused before it is read', MAX_RINGTONE_FILE_BYTES + 1, false],
  ])('%s', async (_, size, accepted) => {
    const s = show('ringtone');
    // The third argument is the reported size, independent of the three real bytes, so the limit
    // can be tested without allocating 150 MiB.
    const file = new MemoryPickedFile('big.wav', wav('big'), size);
    s.pickers.audio.push(file);
    s.mount();
    await userEvent.click(await screen.findByRole('button', { name: en.ringtoneChooseMusicFile }));
    if (accepted) {
      await screen.findByRole('radio', { name: en.soundYourMusic });
      expect(file.reads).toBe(1);
    } else {
      expect((await screen.findByRole('alert')).textContent).toBe(
        en.ringtoneCouldNotUse(en.ringtoneFileTooLarge),
      );
      // Zero reads proves that the refusal rests on the reported size alone; the selection and the
      // folder must be untouched as well.
      expect(file.reads).toBe(0);
      expect(await s.sounds.getSelectedPresetId()).toBe('digital');
      expect(s.folders.files.size).toBe(0);
    }
  });

  it('a cancelled pick changes nothing and the button is usable again', async () => {
    const s = show('ringtone');
    // A null in the queue plays the part of a picker closed without a file.
    s.pickers.audio.push(null);
    s.mount();
    const choose = await screen.findByRole('button', { name: en.ringtoneChooseMusicFile });
    await userEvent.click(choose);
    await waitFor(() => expect(choose).toHaveProperty('disabled', false));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(checked()).toEqual([radio('Digital')]);
    expect(s.folders.files.size).toBe(0);
  });

  it('a 95 s pick becomes "Your Music" with its clip, previewed whole; removing it brings back "Digital"', async () => {
    const s = show('ringtone');
    // The length has to be known to the fake before the pick, because the screen works out the
    // clip range when the file arrives.
    s.players.durations.set('file:song', 95_000);
    s.pickers.audio.push(new MemoryPickedFile('Song.wav', wav('song')));
    s.mount();
    await userEvent.click(await screen.findByRole('button', { name: en.ringtoneChooseMusicFile }));
    expect(await screen.findByText(en.ringtoneUsing('0:00', '1:35', '1:35'))).toBeDefined();
    expect(radio(en.soundYourMusic)).toHaveProperty('checked', true);
    const ruler = document.querySelector('.clip-range-ruler')!;
    // Five marks at quarters of 95 s: 0, 23.75, 47.5, 71.25 and 95 s. Fractions are cut off, not
    // rounded, so 23.75 s reads 0:23 and 47.5 s reads 0:47.
    expect([...ruler.children].map((c) => c.textContent)).toEqual(['0:00', '0:23', '0:47', '1:11', '1:35']);
    await waitFor(() => expect(s.preview).toMatchObject({ source: 'file:song', playing: true }));
    // The file is stored under a fixed name that keeps the picked file's extension.
    expect(s.folders.files.has('custom_ringtone.wav')).toBe(true);

    // Removing the file must also move the selection, since the row that was selected disappears
    // with it.
    await userEvent.click(screen.getByRole('button', { name: en.ringtoneRemoveCustom }));
    await screen.findByRole('button', { name: en.ringtoneChooseMusicFile });
    expect(checked()).toEqual([radio('Digital')]);
    expect(screen.queryByRole('slider')).toBeNull();
  });

  it.each([
    ['a 2.5 s file is short enough to play in full', 2_500, en.ringtoneShortEnough],
    ['a file without a duration shows no control', null, null],
  ])('%s', async (_, duration, line) => {
    const s = show('ringtone');
    // With null no duration is registered, so the fake has no length to report for this file.
    if (duration !== null) s.players.durations.set('file:clip', duration);
    s.pickers.audio.push(new MemoryPickedFile('clip.mp3', wav('clip')));
    s.mount();
    await userEvent.click(await screen.findByRole('button', { name: en.ringtoneChooseMusicFile }));
    await screen.findByRole('radio', { name: en.soundYourMusic });
    // Neither case offers a range to drag; they differ only in whether the explaining line
    // appears.
    expect(screen.queryByRole('slider')).toBeNull();
    if (line) expect(screen.getByText(line)).toBeDefined();
    else expect(screen.queryByText(en.ringtoneShortEnough)).toBeNull();
  });

  it('a key on a thumb stores both values, plays the clip and shows "Saved" for 2 s after the last change', async () => {
    const s = show('ringtone');
    await s.sounds.saveCustomRingtone(wav('song'), 'song.mp3');
    // Writes the length straight to the preferences, giving a 60 s song with its clip at 10 to 20
    // s before the screen opens.
    await s.preferences.setInt('tavro_ringtone_custom_duration_ms', 60_000);
    await s.sounds.setCustomStartMs(10_000);
    await s.sounds.setCustomEndMs(20_000);
    s.mount();
    const [start, end] = await screen.findAllByRole('slider');
    // Switched on only after the sliders are found, because findAllByRole polls with timers and
    // would stall on a faked clock.
    vi.useFakeTimers();
    const saved = () => document.querySelector('.clip-range-saved')!.getAttribute('data-shown');

    // Shift with the arrow moves the end by 10 s, from 20 s to 10 s. That would land on the start,
    // so the start is pushed back to 7 s and a clip of 3 s remains.
    fireEvent.keyDown(end!, { key: 'ArrowLeft', shiftKey: true });
    // Advancing by zero lets the pending promises and immediate timers finish without using up any
    // of the 2 s.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText(en.ringtoneUsing('0:07', '0:10', '1:00'))).toBeDefined();
    expect(await s.sounds.getCustomStartMs()).toBe(7_000);
    expect(await s.sounds.getCustomEndMs()).toBe(10_000);
    expect(s.preview).toMatchObject({ source: 'file:song', positionMs: 7_000, playing: true });
    expect(saved()).toBe('true');

    await act(() => vi.advanceTimersByTimeAsync(1_500));
    // The start goes from 7 s to 8 s, and the end is pushed from 10 s to 11 s to keep the 3 s
    // between them.
    fireEvent.keyDown(start!, { key: 'ArrowRight' });
    // Now 3.4 s after the first key but only 1.9 s after the second: the mark is still shown, so
    // the second change must have restarted the countdown.
    await act(() => vi.advanceTimersByTimeAsync(1_900));
    expect(saved()).toBe('true');
    expect(await s.sounds.getCustomStartMs()).toBe(8_000);
    expect(await s.sounds.getCustomEndMs()).toBe(11_000);
    // Completes exactly 2 s since the last change.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(saved()).toBe('false');
    expect(start!.getAttribute('aria-valuetext')).toBe('0:08');
  });

  it('closing the screen stops a preview still sounding', async () => {
    const s = show('ringtone');
    s.mount();
    await userEvent.click(await screen.findByRole('button', { name: 'Preview: Marimba' }));
    await waitFor(() => expect(s.preview.playing).toBe(true));
    // The pop unmounts the screen, and the sound has to end with it.
    act(() => s.navigator.pop());
    await waitFor(() => expect(s.preview.playing).toBe(false));
  });
});

describe('MessageSoundSettingsScreen', () => {
  it('opens on "Classic"; choosing "Bubble" stores it and plays it, and the next message sounds the same', async () => {
    const s = show('message');
    s.mount();
    await screen.findByText(en.messageSoundIntro);
    const group = screen.getByRole('radiogroup');
    expect(
      within(group)
        .getAllByRole('radio')
        .map((r) => r.getAttribute('aria-label')),
    ).toEqual(['Classic', 'Pop', 'Chime', 'Digital', 'Pluck', 'Bubble', 'Marimba']);
    // The message screen has its own default, different from the ringtone's Digital.
    expect(checked()).toEqual([radio('Classic')]);
    await userEvent.click(radio('Bubble'));
    await waitFor(() => expect(s.preview.source).toBe('sounds/message_bubble.wav'));
    // Exactly one play: a click on the radio also bubbles to its row, and handling it in both
    // places would start the sound twice.
    expect(s.preview.plays).toBe(1);
    expect(await s.preferences.getString(MESSAGE_SOUND_PRESET_KEY)).toBe('bubble');
    // Goes through the service as an incoming message would, and through the 'message' player, so
    // it shows that the stored choice is used outside the preview.
    await s.sounds.playNewMessage();
    expect(s.players.player('message').source).toBe('sounds/message_bubble.wav');
  });

  it('a stored id that names no preset shows no radio on; a play button does not move the radio', async () => {
    const s = show('message');
    await s.preferences.setString(MESSAGE_SOUND_PRESET_KEY, 'gone');
    s.mount();
    await screen.findByText(en.messageSoundIntro);
    expect(checked()).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Preview: Pop' }));
    await userEvent.click(screen.getByRole('button', { name: 'Preview: Pluck' }));
    await waitFor(() => expect(s.preview.source).toBe('sounds/message_pluck.wav'));
    // The full history, in order, shows that both previews started and that neither was skipped
    // when the second click followed at once.
    expect(s.preview.sources).toEqual(['sounds/message_pop.wav', 'sounds/message_pluck.wav']);
    expect(s.preview.log.filter((e) => e.op === 'release').length).toBeGreaterThanOrEqual(2);
    expect(checked()).toEqual([]);
  });
});
