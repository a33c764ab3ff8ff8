import type { SoundPlayer, SoundPlayerFactory, SoundSource } from './sound-player';

const assetAddress = (path: string) => `${import.meta.env.BASE_URL}assets/${path}`;

/** A stored file read twice is the same file when its name, length and last change agree. */
function fileKey(file: Blob): string | null {
  return file instanceof File ? `file:${file.name}:${file.size}:${file.lastModified}` : null;
}

/**
 * An audio element kept in the page (hidden: it has no controls), marked with its role so that the
 * page's own tests can watch it.
 */
class MediaElementPlayer implements SoundPlayer {
  // Made with the first sound: the app's start has no use for it.
  private made: HTMLAudioElement | null = null;
  private objectUrl: string | null = null;
  private sourceKey: string | null = null;
  // Where a reused source starts when no seek follows: one seek, not two.
  private restartAt: number | null = null;
  private repeat = false;

  constructor(private readonly role: string) {}

  private get el(): HTMLAudioElement {
    if (this.made === null) {
      this.made = document.createElement('audio');
      this.made.preload = 'auto';
      this.made.dataset.soundPlayer = this.role;
      this.made.loop = this.repeat;
      document.body.append(this.made);
    }
    return this.made;
  }

  private dropObjectUrl(): void {
    if (this.objectUrl !== null) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  async setSource(source: SoundSource): Promise<void> {
    // The same source again starts over without loading it anew: a ring that repeats, a message
    // sound that replaces itself.
    const key = 'asset' in source ? assetAddress(source.asset) : fileKey(source.file);
    if (key !== null && key === this.sourceKey && this.el.getAttribute('src')) {
      this.restartAt = 0;
      return;
    }
    this.restartAt = null;
    this.dropObjectUrl();
    this.sourceKey = key;
    if ('asset' in source) {
      this.el.src = assetAddress(source.asset);
    } else {
      this.objectUrl = URL.createObjectURL(source.file);
      this.el.src = this.objectUrl;
    }
  }

  setRepeat(repeat: boolean): void {
    this.repeat = repeat;
    if (this.made !== null) this.made.loop = repeat;
  }

  async seek(ms: number): Promise<void> {
    // Before the metadata is in, this sets where playback begins.
    this.restartAt = null;
    this.el.currentTime = ms / 1000;
  }

  play(): Promise<void> {
    if (this.restartAt !== null) this.el.currentTime = this.restartAt;
    this.restartAt = null;
    return this.el.play();
  }

  async stop(): Promise<void> {
    this.made?.pause();
  }

  async release(): Promise<void> {
    if (this.made !== null) {
      this.made.pause();
      this.made.removeAttribute('src');
      this.made.load();
    }
    this.dropObjectUrl();
    this.sourceKey = null;
  }

  duration(): Promise<number | null> {
    const el = this.made;
    if (el === null) return Promise.resolve(null);
    const read = () => (Number.isFinite(el.duration) && el.duration >= 0 ? el.duration * 1000 : null);
    if (el.readyState >= HTMLMediaElement.HAVE_METADATA) return Promise.resolve(read());
    if (!el.getAttribute('src')) return Promise.resolve(null);
    return new Promise((resolve) => {
      const done = (value: number | null) => {
        el.removeEventListener('loadedmetadata', onMeta);
        el.removeEventListener('error', onFail);
        el.removeEventListener('emptied', onFail);
        resolve(value);
      };
      const onMeta = () => done(read());
      const onFail = () => done(null);
      el.addEventListener('loadedmetadata', onMeta);
      el.addEventListener('error', onFail);
      el.addEventListener('emptied', onFail);
    });
  }

  dispose(): void {
    void this.release();
    this.made?.remove();
  }
}

export const webSoundPlayers: SoundPlayerFactory = (role) => new MediaElementPlayer(role);
