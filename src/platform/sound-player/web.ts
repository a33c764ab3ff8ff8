import type { SoundPlayer, SoundPlayerFactory, SoundSource } from './sound-player';

const assetAddress = (path: string) => `${import.meta.env.BASE_URL}assets/${path}`;

/**
 * An audio element kept in the page (hidden: it has no controls), marked with its role so that the
 * page's own tests can watch it.
 */
class MediaElementPlayer implements SoundPlayer {
  private readonly el: HTMLAudioElement;
  private objectUrl: string | null = null;

  constructor(role: string) {
    this.el = document.createElement('audio');
    this.el.preload = 'auto';
    this.el.dataset.soundPlayer = role;
    document.body.append(this.el);
  }

  private dropObjectUrl(): void {
    if (this.objectUrl !== null) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  async setSource(source: SoundSource): Promise<void> {
    this.dropObjectUrl();
    if ('asset' in source) {
      this.el.src = assetAddress(source.asset);
    } else {
      this.objectUrl = URL.createObjectURL(source.file);
      this.el.src = this.objectUrl;
    }
  }

  setRepeat(repeat: boolean): void {
    this.el.loop = repeat;
  }

  async seek(ms: number): Promise<void> {
    // Before the metadata is in, this sets where playback begins.
    this.el.currentTime = ms / 1000;
  }

  play(): Promise<void> {
    return this.el.play();
  }

  async stop(): Promise<void> {
    this.el.pause();
  }

  async release(): Promise<void> {
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
    this.dropObjectUrl();
  }

  duration(): Promise<number | null> {
    const el = this.el;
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
    this.el.remove();
  }
}

export const webSoundPlayers: SoundPlayerFactory = (role) => new MediaElementPlayer(role);
