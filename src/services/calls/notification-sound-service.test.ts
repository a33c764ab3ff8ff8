/*
 * Checks `NotificationSoundService` with in-memory preferences and folders and with fake players,
 * one for each role such as ring, preview or message. Tests store settings, directly under the
 * exported keys or through the service, start a sound, and read from the fake player which source,
 * position and repeat mode came out. Fake timers replace waiting, so the end and restart of a clip
 * are observed to the millisecond. Later groups cover starts and stops that overlap, then a custom
 * file from saving to deletion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFolders } from '../../platform/folders';
import { memoryPreferences, type Preferences } from '../../platform/preferences';
import { FakeSoundPlayers } from '../../platform/sound-player';
import {
  CUSTOM_DURATION_KEY,
  CUSTOM_END_KEY,
  CUSTOM_EXTENSION_KEY,
  CUSTOM_START_KEY,
  MESSAGE_SOUND_PRESET_KEY,
  NOTIFICATION_CONTENT_LEVEL_KEY,
  NotificationSoundService,
  RINGTONE_PRESET_KEY,
} from './notification-sound-service';

/**
 * The fake players name a stored file after its content: the bytes of 'song' become the source
 * 'file:song'.
 */
const SONG = 'file:song';
const bytes = (text: string) => new TextEncoder().encode(text);

function setup(preferences: Preferences = memoryPreferences()) {
  const players = new FakeSoundPlayers();
  const folders = new MemoryFolders();
  const service = new NotificationSoundService(preferences, players.factory, folders);
  return {
    preferences,
    players,
    folders,
    service,
    ring: players.player('ring'),
    preview: players.player('preview'),
    message: players.player('message'),
  };
}

/** A custom ringtone "song" stored as the Part's keys would hold it, selected. */
async function withCustom(
  s: ReturnType<typeof setup>,
  { start, end, duration }: { start?: number; end?: number; duration?: number },
) {
  // No extension is stored along with it, so finding this file depends on the service assuming
  // 'mp3'.
  await s.folders.write('custom_ringtone.mp3', bytes('song'));
  await s.preferences.setString(RINGTONE_PRESET_KEY, 'custom');
  // Values left out are not written at all, which lets a test cover a missing setting as distinct
  // from a stored one.
  if (start !== undefined) await s.preferences.setInt(CUSTOM_START_KEY, start);
  if (end !== undefined) await s.preferences.setInt(CUSTOM_END_KEY, end);
  if (duration !== undefined) await s.preferences.setInt(CUSTOM_DURATION_KEY, duration);
  // The fake player is given the same length as the preferences, or 0 when the test states none.
  s.players.durations.set(SONG, duration ?? 0);
}

/** Preferences whose reads wait until `open` is called. */
function heldPreferences() {
  const inner = memoryPreferences();
  let open!: () => void;
  // A promise runs its executor at once, so `open` is assigned before this function returns.
  const gate = new Promise<void>((r) => (open = r));
  const held = new Proxy(inner, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver) as unknown;
      if (typeof value !== 'function') return value;
      // Only methods whose names begin with 'get' are held back. Writes go straight through, so a
      // test can store its settings while the gate is still closed.
      if (typeof prop === 'string' && prop.startsWith('get')) {
        return async (...args: unknown[]) => {
          await gate;
          // Applied to the inner store and not to the proxy, so reads it makes on itself are not
          // held a second time.
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      }
      return (value as (...a: unknown[]) => unknown).bind(target);
    },
  });
  return { preferences: held as Preferences, open: () => open() };
}

// Faking the clock for each test and restoring it afterwards keeps a clip timer left over from one
// test out of the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('NotificationSoundService: which sound plays', () => {
  // There are two different fallbacks for the ringtone: nothing stored, or 'custom' without a
  // file, gives the digital ring, while an unknown id gives the classic one.
  it.each([
    ['nothing stored', null, null, 'sounds/call_ring_digital.wav', 'sounds/notification.wav'],
    ['unknown ids', 'nope', 'nope', 'sounds/call_ring_classic.wav', 'sounds/notification.wav'],
    ['chosen presets', 'marimba', 'bubble', 'sounds/call_ring_marimba.wav', 'sounds/message_bubble.wav'],
    [
      '"custom" without a file',
      'custom',
      'classic',
      'sounds/call_ring_digital.wav',
      'sounds/notification.wav',
    ],
  ])(
    '%s: rings repeating and sounds the message once',
    async (_, ringId, messageId, ringAsset, messageAsset) => {
      const s = setup();
      if (ringId !== null) await s.preferences.setString(RINGTONE_PRESET_KEY, ringId);
      if (messageId !== null) await s.preferences.setString(MESSAGE_SOUND_PRESET_KEY, messageId);
      await s.service.startRinging();
      await s.service.playNewMessage();
      expect(s.ring).toMatchObject({ source: ringAsset, repeat: true, playing: true });
      expect(s.message).toMatchObject({ source: messageAsset, repeat: false, playing: true });
    },
  );

  // Each key is written with a setter of another type. The 1.5 is not rounded to a whole number
  // but treated as missing, so the end reads 0; a missing duration reads null instead.
  it('reads values of the wrong type as absent', async () => {
    const s = setup();
    await s.preferences.setInt(RINGTONE_PRESET_KEY, 3);
    await s.preferences.setBool(MESSAGE_SOUND_PRESET_KEY, true);
    await s.preferences.setString(CUSTOM_START_KEY, 'ten');
    await s.preferences.setDouble(CUSTOM_END_KEY, 1.5);
    expect(await s.service.getSelectedPresetId()).toBe('digital');
    expect(await s.service.getSelectedMessagePresetId()).toBe('classic');
    expect(await s.service.getCustomStartMs()).toBe(0);
    expect(await s.service.getCustomEndMs()).toBe(0);
    expect(await s.service.getCustomDurationMs()).toBeNull();
  });

  it('plays the ringback with the classic tone whatever the ringtone', async () => {
    const s = setup();
    await s.preferences.setString(RINGTONE_PRESET_KEY, 'chime');
    await s.service.startRingback();
    // Ringback uses the same `ring` player as the ringtone, which is why starting one has to end
    // the other.
    expect(s.ring).toMatchObject({ source: 'sounds/call_ring_classic.wav', repeat: true, playing: true });
  });

  it('keeps the three content levels and reads anything else as the default', async () => {
    const s = setup();
    expect(await s.service.getNotificationContentLevel()).toBe('name_and_content');
    // The default level comes last, after 'none', so reading it back shows that it was really
    // stored and not merely assumed.
    for (const level of ['name_only', 'none', 'name_and_content'] as const) {
      await s.service.setNotificationContentLevel(level);
      expect(await s.service.getNotificationContentLevel()).toBe(level);
    }
    await s.preferences.setString(NOTIFICATION_CONTENT_LEVEL_KEY, 'everything');
    expect(await s.service.getNotificationContentLevel()).toBe('name_and_content');
  });

  it('ends silently when a sound cannot be played', async () => {
    const s = setup();
    s.players.unplayable.add('sounds/notification.wav');
    await expect(s.service.playNewMessage()).resolves.toBeUndefined();
    expect(s.message.playing).toBe(false);
  });
});

describe('NotificationSoundService: the custom clip', () => {
  it('rings 5 000 … 20 000 ms of a 30 s file, starting again at 5 000 until stopped', async () => {
    const s = setup();
    await withCustom(s, { start: 5_000, end: 20_000, duration: 30_000 });
    await s.service.startRinging();
    // `repeat` is false because the service restarts the clip itself; the player's own repeat
    // knows nothing of the clip's bounds.
    expect(s.ring).toMatchObject({ source: SONG, repeat: false, positionMs: 5_000, playing: true });
    // The clip lasts 20 000 − 5 000 = 15 000 ms, so one millisecond earlier it must still be on
    // its first play.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(s.ring.plays).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.ring.plays).toBe(2);
    expect(s.ring.positionMs).toBe(5_000);
    // Three more rounds bring the count from 2 to 5.
    await vi.advanceTimersByTimeAsync(15_000 * 3);
    expect(s.ring.plays).toBe(5);

    await s.service.stopRinging();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.ring).toMatchObject({ plays: 5, playing: false });
  });

  it('re-reads the clip and the choice at every repeat', async () => {
    const s = setup();
    await withCustom(s, { start: 5_000, end: 20_000, duration: 30_000 });
    await s.service.startRinging();
    // The round in progress keeps its 15 000 ms; the new start applies from the next play.
    await s.service.setCustomStartMs(8_000);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(s.ring.positionMs).toBe(8_000);
    await s.service.setSelectedPresetId('retro');
    // That next round runs from 8 000 to 20 000, which is 12 000 ms. At its end the new choice is
    // read, and a preset repeats by itself.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(s.ring).toMatchObject({ source: 'sounds/call_ring_retro.wav', repeat: true });
  });

  it('previews the same clip once and stops at its end', async () => {
    const s = setup();
    await withCustom(s, { start: 5_000, end: 20_000, duration: 30_000 });
    await s.service.previewRingtone('custom');
    expect(s.preview).toMatchObject({ source: SONG, positionMs: 5_000, playing: true, repeat: false });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(s.preview).toMatchObject({ playing: false, plays: 1 });
    // Four clip lengths pass without a second play, so a preview leaves no restart timer behind.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.preview.plays).toBe(1);
  });

  // An end past the file is cut to its duration: 30 000 − 25 000 = 5 000 ms. A missing end becomes
  // the duration. A negative start is raised to 0 before the length is taken, giving 6 000 ms and
  // not 10 000.
  it.each([
    ['an end past the duration', { start: 25_000, end: 40_000, duration: 30_000 }, 5_000, 25_000],
    ['no end stored: the whole file', { start: 0, duration: 30_000 }, 30_000, 0],
    ['a negative start plays from 0', { start: -4_000, end: 6_000, duration: 30_000 }, 6_000, 0],
  ])('%s: the clip lasts as long as the rule allows', async (_, stored, length, from) => {
    const s = setup();
    await withCustom(s, stored);
    await s.service.startRinging();
    expect(s.ring.positionMs).toBe(from);
    await vi.advanceTimersByTimeAsync(length - 1);
    expect(s.ring.plays).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.ring.plays).toBe(2);
  });

  // None of these leaves a clip of positive length: nothing is known, or the start lies beyond the
  // end (40 000 against 20 000, 9 000 against 4 000). The clip is then given up and the whole file
  // is used.
  it.each([
    ['no duration and no end (the probe failed)', {}],
    ['a start past the end of the file', { start: 40_000, end: 20_000, duration: 30_000 }],
    ['a start past the stored end', { start: 9_000, end: 4_000 }],
  ])('%s: rings the whole file on repeat instead of restarting every millisecond', async (_, stored) => {
    const s = setup();
    await withCustom(s, stored);
    await s.service.startRinging();
    expect(s.ring).toMatchObject({ source: SONG, repeat: true, positionMs: 0, playing: true });
    await vi.advanceTimersByTimeAsync(60_000);
    // One play in a full minute shows that the player does the repeating here and no timer
    // restarts it.
    expect(s.ring.plays).toBe(1);
    await s.service.previewRingtone('custom');
    expect(s.preview).toMatchObject({ source: SONG, repeat: false, playing: true });
  });

  it('waits out a huge end instead of firing at once', async () => {
    const s = setup();
    // Timers hold a delay of at most 2 147 483 647 ms, and a larger one fires almost immediately.
    // The wait for this end therefore cannot be handed to a single timer as it is.
    await withCustom(s, { start: 0, end: 9_000_000_000_000 });
    await s.service.startRinging();
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(s.ring).toMatchObject({ plays: 1, playing: true });
  });

  it('rings the default preset when the player cannot open the custom file', async () => {
    const s = setup();
    await withCustom(s, { start: 0, end: 10_000, duration: 30_000 });
    s.players.unplayable.add(SONG);
    await s.service.startRinging();
    expect(s.ring).toMatchObject({ source: 'sounds/call_ring_digital.wav', repeat: true, playing: true });
  });

  it('ringback over a ringing clip ends the clip: its timer turns stale', async () => {
    const s = setup();
    await withCustom(s, { start: 5_000, end: 20_000, duration: 30_000 });
    await s.service.startRinging();
    // 12 000 ms of the clip remain when the ringback takes over, so the minute that follows runs
    // well past the old timer.
    await vi.advanceTimersByTimeAsync(3_000);
    await s.service.startRingback();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.ring).toMatchObject({ source: 'sounds/call_ring_classic.wav', repeat: true, playing: true });
    // 'file:song' appears once: the old timer did not load the clip again.
    expect(s.ring.sources).toEqual([SONG, 'sounds/call_ring_classic.wav']);
  });
});

describe('NotificationSoundService: a stop during a start', () => {
  it.each(['digital', 'custom'])(
    'a stop while ringing (%s) still reads the preferences leaves the player silent',
    async (id) => {
      const { preferences, open } = heldPreferences();
      const s = setup(preferences);
      await s.folders.write('custom_ringtone.mp3', bytes('song'));
      await preferences.setString(RINGTONE_PRESET_KEY, id);
      // Not awaited, because the start is stuck on its first held read until `open` is called.
      const ringing = s.service.startRinging();
      // This has to finish with the gate still closed, so stopping must not wait for a preference.
      await s.service.stopRinging();
      open();
      await ringing;
      await vi.advanceTimersByTimeAsync(60_000);
      // The start must notice the stop after its reads and before it touches the player; playing
      // first and stopping afterwards would count one play.
      expect(s.ring.plays).toBe(0);
      expect(s.ring.repeat).toBe(false);
    },
  );

  it('a stop while the player is still starting wins', async () => {
    const s = setup();
    let release!: () => void;
    // Holds the fake player inside its play call, so the stop arrives after the preferences were
    // read but before playback has begun.
    s.players.playGate = new Promise<void>((r) => (release = r));
    const ringing = s.service.startRinging();
    // Advancing by 0 ms lets the pending promise steps run, which brings the start as far as the
    // gate.
    await vi.advanceTimersByTimeAsync(0);
    await s.service.stopRinging();
    release();
    await ringing;
    // Playback gets going only after the stop has already finished, so the late start has to end
    // silent by itself.
    expect(s.ring.playing).toBe(false);
  });

  it('a start that ends late does not silence the newer ring that followed its stop', async () => {
    const s = setup();
    let release!: () => void;
    s.players.playGate = new Promise<void>((r) => (release = r));
    const first = s.service.startRinging();
    await vi.advanceTimersByTimeAsync(0);
    await s.service.stopRinging();
    // Both sounds share one player. When the first start finds itself outdated, stopping that
    // player would cut off this ringback.
    const second = s.service.startRingback();
    await vi.advanceTimersByTimeAsync(0);
    release();
    await Promise.all([first, second]);
    expect(s.ring).toMatchObject({ source: 'sounds/call_ring_classic.wav', playing: true, repeat: true });
  });

  it('a second preview cuts the first, and the first clip timer does not stop the second', async () => {
    const s = setup();
    await withCustom(s, { start: 0, end: 10_000, duration: 30_000 });
    await s.service.previewRingtone('custom');
    // 6 000 ms of the first clip are left, so its end falls inside the 20 000 ms advanced below.
    await vi.advanceTimersByTimeAsync(4_000);
    await s.service.previewMessageSound('pop');
    expect(s.preview).toMatchObject({ source: 'sounds/message_pop.wav', playing: true });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.preview).toMatchObject({ source: 'sounds/message_pop.wav', playing: true });
  });

  it('two previews started together leave only the later one', async () => {
    const s = setup();
    await Promise.all([s.service.previewMessageSound('pop'), s.service.previewMessageSound('chime')]);
    expect(s.preview).toMatchObject({ source: 'sounds/message_chime.wav', playing: true });
    // The earlier preview must not even load its source: it has to find out that it was replaced
    // before it reaches the player.
    expect(s.preview.sources).not.toContain('sounds/message_pop.wav');
  });

  it('sign-out silences a ring and a preview and keeps the settings', async () => {
    const s = setup();
    await s.service.setSelectedPresetId('chime');
    await s.service.startRinging();
    // Ring and preview have separate players, so both sound at once here and signing out has to
    // stop each of them.
    await s.service.previewRingtone('retro');
    await s.service.resetForSignOut();
    expect(s.ring.playing).toBe(false);
    expect(s.preview.playing).toBe(false);
    expect(await s.service.getSelectedPresetId()).toBe('chime');
  });
});

describe('NotificationSoundService: the custom file', () => {
  it('saves the bytes, selects "custom", starts the clip at 0 and probes the duration', async () => {
    const s = setup();
    // The fraction is cut off, not rounded: 95 000.9 is stored as 95 000.
    s.players.durations.set('file:tune', 95_000.9);
    // These bounds belong to an earlier ringtone and must not be carried over to the new file.
    await s.preferences.setInt(CUSTOM_END_KEY, 7_000);
    await s.preferences.setInt(CUSTOM_START_KEY, 3_000);
    await s.service.saveCustomRingtone(bytes('tune'), 'tune.ogg');
    expect([...s.folders.files.keys()]).toEqual(['custom_ringtone.ogg']);
    expect(await s.service.hasCustomRingtone()).toBe(true);
    expect(await s.service.getSelectedPresetId()).toBe('custom');
    expect(await s.service.getCustomStartMs()).toBe(0);
    expect(await s.service.getCustomDurationMs()).toBe(95_000);
    // The stored 7 000 is gone, and without a stored end the getter answers with the duration.
    expect(await s.service.getCustomEndMs()).toBe(95_000);
    const probe = s.players.player('probe');
    // The player that measured the file is released as soon as the save is done.
    expect(probe.disposed).toBe(true);
  });

  // The extension is lowercased and used only if it is short and plain; slashes, eleven characters
  // or no dot at all give 'mp3'. The stored extension, which tells where the previous file lies,
  // is held to the same caution: '../../escape' must not lead to a path.
  it.each([
    ['Song.MP3', 'wav', ['custom_ringtone.mp3']],
    ['no-dot', null, ['custom_ringtone.mp3']],
    ['clip.m4a', 'm4a', ['custom_ringtone.m4a']],
    ['evil./../../x', null, ['custom_ringtone.mp3']],
    ['evil.a/b', null, ['custom_ringtone.mp3']],
    ['long.abcdefghijk', null, ['custom_ringtone.mp3']],
    ['tune.ogg', '../../escape', ['custom_ringtone.ogg']],
  ])('a file named %s after stored extension %s leaves %j', async (name, storedExtension, files) => {
    const s = setup();
    if (storedExtension !== null) {
      await s.preferences.setString(CUSTOM_EXTENSION_KEY, storedExtension);
      // An old file is created only for a plain extension; the path-like one is tested as a stored
      // value alone.
      if (/^[a-z0-9]+$/.test(storedExtension))
        await s.folders.write(`custom_ringtone.${storedExtension}`, bytes('old'));
    }
    await s.service.saveCustomRingtone(bytes('new'), name);
    // One file is left each time. In the 'm4a' row the old and new files share a name, so removing
    // the old one must not take the new one with it.
    expect([...s.folders.files.keys()]).toEqual(files);
  });

  it('stores no duration for a file that is not audio, and the ring falls back to the default', async () => {
    const s = setup();
    s.players.unplayable.add('file:not audio');
    await s.service.saveCustomRingtone(bytes('not audio'), 'notes.txt');
    expect(await s.service.getCustomDurationMs()).toBeNull();
    await s.service.startRinging();
    expect(s.ring).toMatchObject({ source: 'sounds/call_ring_digital.wav', repeat: true, playing: true });
    await vi.advanceTimersByTimeAsync(60_000);
    // The custom file was tried once and the default preset took over; a minute later there has
    // been no further attempt.
    expect(s.ring.sources).toEqual(['file:not audio', 'sounds/call_ring_digital.wav']);
  });

  it('an empty file is not probed and rings the default', async () => {
    const s = setup();
    s.players.unplayable.add('file:');
    await s.service.saveCustomRingtone(new Uint8Array(0), 'empty.mp3');
    expect(s.players.made.map((p) => p.role)).not.toContain('probe');
    await s.service.startRinging();
    expect(s.ring).toMatchObject({ source: 'sounds/call_ring_digital.wav', playing: true });
  });

  // Deleting changes the choice only if it was 'custom'; another preset stays selected.
  it.each([
    ['marimba', 'marimba'],
    ['custom', 'digital'],
  ])('deleting while %s is selected leaves %s, and the extension stays', async (selected, after) => {
    const s = setup();
    await s.service.saveCustomRingtone(bytes('x'), 'a.wav');
    await s.service.setCustomEndMs(9_000);
    await s.service.setSelectedPresetId(selected);
    await s.service.deleteCustomRingtone();
    expect(await s.service.getSelectedPresetId()).toBe(after);
    expect(await s.service.hasCustomRingtone()).toBe(false);
    expect(s.folders.files.size).toBe(0);
    for (const key of [CUSTOM_START_KEY, CUSTOM_END_KEY, CUSTOM_DURATION_KEY]) {
      // Null shows that the entries were removed, not set to 0, so a later file does not inherit
      // these bounds.
      expect(await s.preferences.getInt(key)).toBeNull();
    }
    expect(await s.preferences.getString(CUSTOM_EXTENSION_KEY)).toBe('wav');
  });

  it('lets a failing file system reach the caller of save', async () => {
    const s = setup();
    // Replacing the method on the shared object works after construction, because the service was
    // given this same `folders`.
    s.folders.write = () => Promise.reject(new Error('disk full'));
    await expect(s.service.saveCustomRingtone(bytes('x'), 'a.mp3')).rejects.toThrow('disk full');
    // A failed write must leave the selection as it was, or the service would point to a ringtone
    // that was not saved.
    expect(await s.service.getSelectedPresetId()).toBe('digital');
  });
});
