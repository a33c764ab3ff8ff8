import type { Preferences } from '../../platform/preferences';
import type { NotificationContentLevel } from './call-platform-channel';

export const NOTIFICATION_CONTENT_LEVEL_KEY = 'tavro_notification_content_level';

/** Ringtones, ring-back and message sounds. */
export class NotificationSoundService {
  private readonly players: {
    message: HTMLAudioElement | null;
    ring: HTMLAudioElement | null;
    preview: HTMLAudioElement | null;
  };

  constructor(
    private readonly _preferences: Preferences,
    private readonly _makePlayer: () => HTMLAudioElement | null = () => null,
  ) {
    this.players = { message: _makePlayer(), ring: _makePlayer(), preview: _makePlayer() };
  }

  /** What the background notifications may show; names and content unless the user chose less. */
  async getNotificationContentLevel(): Promise<NotificationContentLevel> {
    try {
      const stored = await this._preferences.getString(NOTIFICATION_CONTENT_LEVEL_KEY);
      return stored === 'name_only' ? 'name_only' : 'name_and_content';
    } catch {
      return 'name_and_content';
    }
  }

  /** Plays the message sound once; a refused or missing sound is no failure. */
  async playNewMessage(): Promise<void> {
    try {
      await this.players.message?.play();
    } catch {
      // Autoplay refused or no sound file: nothing to tell anyone.
    }
  }
}
