import type { SoundPlayer, SoundPlayerFactory, SoundSource } from './sound-player';

export type PlayerEvent =
  | { op: 'source'; source: string }
  | { op: 'repeat'; repeat: boolean }
  | { op: 'seek'; ms: number }
  | { op: 'play' }
  | { op: 'stop' }
  | { op: 'release' };

/** How a fake player names a source in its log: "sounds/x.wav", or "file:" and the file's text. */
export async function describeSource(source: SoundSource): Promise<string> {
  return 'asset' in source ? source.asset : `file:${await source.file.text()}`;
}

/** A player that sounds nothing and records what it was told. */
export class FakeSoundPlayer implements SoundPlayer {
  readonly log: PlayerEvent[] = [];
  source: string | null = null;
  repeat = false;
  positionMs = 0;
  playing = false;
  disposed = false;

  constructor(
    readonly role: string,
    private readonly world: FakeSoundPlayers,
  ) {}

  async setSource(source: SoundSource): Promise<void> {
    this.source = await describeSource(source);
    this.positionMs = 0;
    this.log.push({ op: 'source', source: this.source });
  }

  setRepeat(repeat: boolean): void {
    this.repeat = repeat;
    this.log.push({ op: 'repeat', repeat });
  }

  async seek(ms: number): Promise<void> {
    this.positionMs = ms;
    this.log.push({ op: 'seek', ms });
  }

  async play(): Promise<void> {
    if (this.source !== null && this.world.unplayable.has(this.source)) throw new Error('cannot open');
    await this.world.playGate;
    this.playing = true;
    this.log.push({ op: 'play' });
  }

  async stop(): Promise<void> {
    this.playing = false;
    this.log.push({ op: 'stop' });
  }

  async release(): Promise<void> {
    this.playing = false;
    this.source = null;
    this.log.push({ op: 'release' });
  }

  async duration(): Promise<number | null> {
    if (this.source === null) return null;
    return this.world.durations.get(this.source) ?? null;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The sources this player was given, in order. */
  get sources(): string[] {
    return this.log.flatMap((e) => (e.op === 'source' ? [e.source] : []));
  }

  get plays(): number {
    return this.log.filter((e) => e.op === 'play').length;
  }
}

/** The fake players' factory and the world they play in: durations and sources that fail. */
export class FakeSoundPlayers {
  readonly made: FakeSoundPlayer[] = [];
  /** Durations in milliseconds by source name (see `describeSource`). */
  readonly durations = new Map<string, number>();
  readonly unplayable = new Set<string>();
  /** Every play waits on this; replace it to hold plays back. */
  playGate: Promise<void> = Promise.resolve();

  readonly factory: SoundPlayerFactory = (role) => {
    const p = new FakeSoundPlayer(role, this);
    this.made.push(p);
    return p;
  };

  player(role: string): FakeSoundPlayer {
    const p = this.made.find((m) => m.role === role);
    if (!p) throw new Error(`no ${role} player`);
    return p;
  }
}
