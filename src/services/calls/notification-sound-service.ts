import type { Folders } from '../../platform/folders';
import type { Preferences } from '../../platform/preferences';
import type { SoundPlayer, SoundPlayerFactory, SoundSource } from '../../platform/sound-player';
import type { NotificationContentLevel } from './call-platform-channel';

export interface RingtonePreset {
  readonly id: string;
  readonly assetPath: string;
}
export type MessageSoundPreset = RingtonePreset;

export const RINGTONE_PRESETS: readonly RingtonePreset[] = [
  { id: 'classic', assetPath: 'sounds/call_ring_classic.wav' },
  { id: 'digital', assetPath: 'sounds/call_ring_digital.wav' },
  { id: 'chime', assetPath: 'sounds/call_ring_chime.wav' },
  { id: 'arpeggio', assetPath: 'sounds/call_ring_arpeggio.wav' },
  { id: 'retro', assetPath: 'sounds/call_ring_retro.wav' },
  { id: 'marimba', assetPath: 'sounds/call_ring_marimba.wav' },
];

export const MESSAGE_SOUND_PRESETS: readonly MessageSoundPreset[] = [
  { id: 'classic', assetPath: 'sounds/notification.wav' },
  { id: 'pop', assetPath: 'sounds/message_pop.wav' },
  { id: 'chime', assetPath: 'sounds/message_chime.wav' },
  { id: 'digital', assetPath: 'sounds/message_digital.wav' },
  { id: 'pluck', assetPath: 'sounds/message_pluck.wav' },
  { id: 'bubble', assetPath: 'sounds/message_bubble.wav' },
  { id: 'marimba', assetPath: 'sounds/message_marimba.wav' },
];

export const CUSTOM_RINGTONE_ID = 'custom';
export const DEFAULT_RINGTONE_ID = 'digital';
export const DEFAULT_MESSAGE_SOUND_ID = 'classic';

export const RINGTONE_PRESET_KEY = 'tavro_ringtone_preset';
export const MESSAGE_SOUND_PRESET_KEY = 'tavro_message_sound_preset';
export const CUSTOM_EXTENSION_KEY = 'tavro_ringtone_custom_extension';
export const CUSTOM_START_KEY = 'tavro_ringtone_custom_start_ms';
export const CUSTOM_END_KEY = 'tavro_ringtone_custom_end_ms';
export const CUSTOM_DURATION_KEY = 'tavro_ringtone_custom_duration_ms';
export const NOTIFICATION_CONTENT_LEVEL_KEY = 'tavro_notification_content_level';

const CLASSIC_RING = 'sounds/call_ring_classic.wav';
const DIGITAL_RING = 'sounds/call_ring_digital.wav';
const CLASSIC_MESSAGE = 'sounds/notification.wav';
const LEVELS: readonly string[] = ['name_and_content', 'name_only', 'none'];
// Longer delays overflow the browser's timers and fire at once.
const LONGEST_TIMER_MS = 2_147_483_647;

const PLAIN_EXTENSION = /^[a-z0-9]{1,8}$/;

/**
 * The extension part of the custom file's name: a short run of letters and digits, else "mp3", so
 * that no picked or stored name can make the file name reach another path.
 */
export function safeExtension(extension: string | null): string {
  const lower = extension?.toLowerCase() ?? '';
  return PLAIN_EXTENSION.test(lower) ? lower : 'mp3';
}

/** The extension a picked file's name gives: after its last ".", lower case; none gives "mp3". */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return safeExtension(dot < 0 ? null : fileName.slice(dot + 1));
}

const fileNameFor = (extension: string) => `custom_ringtone.${extension}`;

type Timer = ReturnType<typeof setTimeout>;

interface CustomClip {
  file: Blob;
  start: number;
  end: number;
  duration: number | null;
}

/** Ringtones, ringback, message sounds and their previews, and the sound settings of this device. */
export class NotificationSoundService {
  private readonly messagePlayer: SoundPlayer;
  private readonly ringPlayer: SoundPlayer;
  private readonly previewPlayer: SoundPlayer;
  private ringGeneration = 0;
  private previewGeneration = 0;
  private ringClipTimer: Timer | null = null;
  private previewClipTimer: Timer | null = null;
  private readonly lastStart = new WeakMap<SoundPlayer, object>();
  private heldCustomFile: { name: string; file: Blob } | null = null;

  constructor(
    private readonly preferences: Preferences,
    private readonly makePlayer: SoundPlayerFactory,
    private readonly folders: Folders,
  ) {
    this.messagePlayer = makePlayer('message');
    this.ringPlayer = makePlayer('ring');
    this.previewPlayer = makePlayer('preview');
  }

  // ---- Settings ----

  async getSelectedPresetId(): Promise<string> {
    return (await this.preferences.getString(RINGTONE_PRESET_KEY)) ?? DEFAULT_RINGTONE_ID;
  }

  setSelectedPresetId(id: string): Promise<void> {
    return this.preferences.setString(RINGTONE_PRESET_KEY, id);
  }

  async getSelectedMessagePresetId(): Promise<string> {
    return (await this.preferences.getString(MESSAGE_SOUND_PRESET_KEY)) ?? DEFAULT_MESSAGE_SOUND_ID;
  }

  setSelectedMessagePresetId(id: string): Promise<void> {
    return this.preferences.setString(MESSAGE_SOUND_PRESET_KEY, id);
  }

  /** What the background notifications may show; an unreadable store gives the default. */
  async getNotificationContentLevel(): Promise<NotificationContentLevel> {
    try {
      const stored = await this.preferences.getString(NOTIFICATION_CONTENT_LEVEL_KEY);
      return stored !== null && LEVELS.includes(stored)
        ? (stored as NotificationContentLevel)
        : 'name_and_content';
    } catch {
      return 'name_and_content';
    }
  }

  setNotificationContentLevel(level: string): Promise<void> {
    return this.preferences.setString(NOTIFICATION_CONTENT_LEVEL_KEY, level);
  }

  async getCustomStartMs(): Promise<number> {
    return (await this.preferences.getInt(CUSTOM_START_KEY)) ?? 0;
  }

  setCustomStartMs(ms: number): Promise<void> {
    return this.preferences.setInt(CUSTOM_START_KEY, ms);
  }

  async getCustomEndMs(): Promise<number> {
    return (await this.preferences.getInt(CUSTOM_END_KEY)) ?? (await this.getCustomDurationMs()) ?? 0;
  }

  setCustomEndMs(ms: number): Promise<void> {
    return this.preferences.setInt(CUSTOM_END_KEY, ms);
  }

  getCustomDurationMs(): Promise<number | null> {
    return this.preferences.getInt(CUSTOM_DURATION_KEY);
  }

  async hasCustomRingtone(): Promise<boolean> {
    return this.folders.exists(await this.customFileName());
  }

  /** Makes the bytes the custom ringtone, the whole file its clip, and selects it. */
  async saveCustomRingtone(bytes: Uint8Array, fileName: string): Promise<void> {
    this.heldCustomFile = null;
    const extension = extensionOf(fileName);
    const stored = await this.preferences.getString(CUSTOM_EXTENSION_KEY);
    if (stored !== null) {
      const old = fileNameFor(safeExtension(stored));
      if (old !== fileNameFor(extension) && (await this.folders.exists(old))) await this.folders.remove(old);
    }
    await this.preferences.setString(CUSTOM_EXTENSION_KEY, extension);
    await this.folders.write(fileNameFor(extension), bytes);
    await this.preferences.setInt(CUSTOM_START_KEY, 0);
    await this.preferences.remove(CUSTOM_DURATION_KEY);
    await this.preferences.remove(CUSTOM_END_KEY);
    await this.probeAndCacheCustomDuration(fileNameFor(extension));
    await this.setSelectedPresetId(CUSTOM_RINGTONE_ID);
  }

  async deleteCustomRingtone(): Promise<void> {
    this.heldCustomFile = null;
    const name = await this.customFileName();
    if (await this.folders.exists(name)) await this.folders.remove(name);
    await this.preferences.remove(CUSTOM_START_KEY);
    await this.preferences.remove(CUSTOM_DURATION_KEY);
    await this.preferences.remove(CUSTOM_END_KEY);
    if ((await this.getSelectedPresetId()) === CUSTOM_RINGTONE_ID) {
      await this.setSelectedPresetId(DEFAULT_RINGTONE_ID);
    }
  }

  // ---- Ringing ----

  /** Rings with the selected ringtone until `stopRinging`. */
  startRinging(): Promise<void> {
    return this.ring(false);
  }

  /**
   * One start of the ring. A repeat of the custom clip reads the clip together with the selection,
   * as it most likely still is the custom one, so that the clip starts again sooner.
   */
  private async ring(repeat: boolean): Promise<void> {
    const generation = ++this.ringGeneration;
    this.cancelRingClipTimer();
    const current = () => this.ringGeneration === generation;
    try {
      const early = repeat ? this.readCustomClip(true) : null;
      early?.catch(() => undefined);
      const id = await this.getSelectedPresetId();
      if (!current()) return;
      if (id !== CUSTOM_RINGTONE_ID) {
        await this.playRing(this.assetFor(id), current);
        return;
      }
      const clip = await (early ?? this.readCustomClip());
      if (!current()) return;
      if (clip === null) {
        await this.playRing(DIGITAL_RING, current);
        return;
      }
      const played = await this.playCustomClip(this.ringPlayer, clip, generation, () => {
        if (current()) void this.ring(true);
      });
      // A file the player cannot open must not leave a call unheard.
      if (!played && current()) await this.playRing(DIGITAL_RING, current);
    } catch {
      // A failed read or a refused sound ends this ringing silently.
    }
  }

  /** The tone a caller hears while the call rings; never the user's ringtone. */
  async startRingback(): Promise<void> {
    this.cancelRingClipTimer();
    const generation = ++this.ringGeneration;
    try {
      await this.playRing(CLASSIC_RING, () => this.ringGeneration === generation);
    } catch {
      // Nothing to tell: the call goes on without the tone.
    }
  }

  async stopRinging(): Promise<void> {
    this.ringGeneration++;
    this.cancelRingClipTimer();
    try {
      await this.ringPlayer.stop();
    } catch {
      // Already silent.
    }
  }

  // ---- Message sounds and previews ----

  async playNewMessage(): Promise<void> {
    try {
      const asset = this.messageAssetFor(await this.getSelectedMessagePresetId());
      await this.messagePlayer.setSource({ asset });
      await this.messagePlayer.play();
    } catch {
      // A refused or missing sound is no failure of the message.
    }
  }

  async previewRingtone(id: string): Promise<void> {
    const stopped = this.stopPreview();
    const generation = this.previewGeneration;
    const current = () => this.previewGeneration === generation;
    try {
      await stopped;
      if (!current()) return;
      if (id === CUSTOM_RINGTONE_ID) {
        const clip = await this.readCustomClip();
        if (!current()) return;
        if (clip !== null) {
          await this.playCustomClip(this.previewPlayer, clip, generation);
          return;
        }
        await this.playOnce(this.previewPlayer, { asset: DIGITAL_RING }, current);
        return;
      }
      await this.playOnce(this.previewPlayer, { asset: this.assetFor(id) }, current);
    } catch {
      // Previews fail silently.
    }
  }

  async previewMessageSound(id: string): Promise<void> {
    const stopped = this.stopPreview();
    const generation = this.previewGeneration;
    const current = () => this.previewGeneration === generation;
    try {
      await stopped;
      if (current()) await this.playOnce(this.previewPlayer, { asset: this.messageAssetFor(id) }, current);
    } catch {
      // Previews fail silently.
    }
  }

  async stopPreview(): Promise<void> {
    this.previewGeneration++;
    this.cancelPreviewClipTimer();
    try {
      await this.previewPlayer.release();
    } catch {
      // Already silent.
    }
  }

  /** The settings are the device's and stay; what still sounds for the old account stops. */
  async resetForSignOut(): Promise<void> {
    await Promise.all([this.stopRinging(), this.stopPreview()]);
  }

  // ---- Private steps ----

  private assetFor(id: string): string {
    return (RINGTONE_PRESETS.find((p) => p.id === id) ?? RINGTONE_PRESETS[0]!).assetPath;
  }

  private messageAssetFor(id: string): string {
    return MESSAGE_SOUND_PRESETS.find((p) => p.id === id)?.assetPath ?? CLASSIC_MESSAGE;
  }

  private async customFileName(): Promise<string> {
    return fileNameFor(safeExtension(await this.preferences.getString(CUSTOM_EXTENSION_KEY)));
  }

  /** The custom file and its clip as stored now, read together; null when there is no file. */
  private async readCustomClip(repeat = false): Promise<CustomClip | null> {
    const [file, start, end, duration] = await Promise.all([
      this.customFileName().then(async (name) => {
        // A repeat of the same ringing plays the file it just read; only this service writes it.
        const held = this.heldCustomFile;
        if (repeat && held?.name === name) return held.file;
        const file = await this.folders.read(name);
        this.heldCustomFile = file === null ? null : { name, file };
        return file;
      }),
      this.getCustomStartMs(),
      this.preferences.getInt(CUSTOM_END_KEY),
      this.getCustomDurationMs(),
    ]);
    return file === null ? null : { file, start, end: end ?? duration ?? 0, duration };
  }

  private cancelPreviewClipTimer(): void {
    if (this.previewClipTimer !== null) clearTimeout(this.previewClipTimer);
    this.previewClipTimer = null;
  }

  private cancelRingClipTimer(): void {
    if (this.ringClipTimer !== null) clearTimeout(this.ringClipTimer);
    this.ringClipTimer = null;
  }

  /** Plays an asset on the ring player, repeating, unless the ringing stopped meanwhile. */
  private async playRing(asset: string, current: () => boolean): Promise<void> {
    this.ringPlayer.setRepeat(true);
    await this.playOnce(this.ringPlayer, { asset }, current);
  }

  /** Starts the player on a source; a stop that came during the waits wins. */
  private async play(
    player: SoundPlayer,
    source: SoundSource,
    fromMs: number,
    current: () => boolean,
    onStarting?: () => void,
  ) {
    await player.setSource(source);
    if (!current()) return;
    if (fromMs > 0) await player.seek(fromMs);
    if (!current()) return;
    onStarting?.();
    const token = {};
    this.lastStart.set(player, token);
    try {
      await player.play();
    } finally {
      // A stop that came while the player was starting wins, unless a newer start has the player.
      if (!current() && this.lastStart.get(player) === token) await player.stop().catch(() => undefined);
    }
  }

  private playOnce(player: SoundPlayer, source: SoundSource, current: () => boolean): Promise<void> {
    return this.play(player, source, 0, current);
  }

  /**
   * Plays the clip from `start`; at its end the ring starts anew (onClipEnd) or the preview stops.
   * Answers false when the player could not open the file.
   */
  private async playCustomClip(
    player: SoundPlayer,
    { file, start, end, duration }: CustomClip,
    generation: number,
    onClipEnd?: () => void,
  ): Promise<boolean> {
    const isRing = player === this.ringPlayer;
    const current = () => (isRing ? this.ringGeneration : this.previewGeneration) === generation;
    const from = Math.max(0, start);
    // No length to restart by (no duration found, or a start past the end): the whole file, the ring
    // repeating it by the player rather than restarting every millisecond.
    if (end <= from || (duration !== null && from >= duration)) {
      if (isRing) player.setRepeat(true);
      try {
        await this.play(player, { file }, 0, current);
      } catch {
        return !current();
      }
      return true;
    }
    let length = Math.max(1, end - from);
    if (duration !== null && duration - from > 0) length = Math.min(length, duration - from);
    if (isRing) player.setRepeat(false);
    // The clip is timed from the moment it is asked to play, so that its repeats keep their pace.
    const startTimer = () => {
      const timer = setTimeout(
        () => {
          if (!current()) return;
          if (onClipEnd) onClipEnd();
          else void player.stop().catch(() => undefined);
        },
        Math.min(length, LONGEST_TIMER_MS),
      );
      if (isRing) this.ringClipTimer = timer;
      else this.previewClipTimer = timer;
    };
    try {
      await this.play(player, { file }, from, current, startTimer);
    } catch {
      if (current()) {
        if (isRing) this.cancelRingClipTimer();
        else this.cancelPreviewClipTimer();
      }
      return !current();
    }
    return true;
  }

  /** Stores the file's length in whole milliseconds when a player can tell it; any failure leaves none. */
  private async probeAndCacheCustomDuration(fileName: string): Promise<void> {
    let probe: SoundPlayer | null = null;
    try {
      const file = await this.folders.read(fileName);
      if (file === null || file.size === 0) return;
      probe = this.makePlayer('probe');
      await probe.setSource({ file });
      const ms = await probe.duration();
      if (ms !== null && Number.isFinite(ms) && ms >= 0) {
        await this.preferences.setInt(CUSTOM_DURATION_KEY, Math.trunc(ms));
      }
    } catch {
      // No duration: the file rings whole.
    } finally {
      probe?.dispose();
    }
  }
}
