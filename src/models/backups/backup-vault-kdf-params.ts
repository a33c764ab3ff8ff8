/** The Argon2id cost settings of one backup vault. */
export class BackupVaultKdfParams {
  constructor(
    readonly memoryKib: number,
    readonly iterations: number,
    readonly parallelism: number,
  ) {}

  /** Every new vault is made with these. */
  static readonly DEFAULT = new BackupVaultKdfParams(32768, 3, 1);

  /** The wire text: compact JSON with its keys in a fixed order. */
  toJson(): string {
    return JSON.stringify({
      alg: 'argon2id',
      m: this.memoryKib,
      t: this.iterations,
      p: this.parallelism,
      v: 1,
    });
  }

  /**
   * Never fails: an absent, empty or unreadable text, another algorithm or a value of the wrong
   * kind gives the defaults; a missing member takes its own default. Whether the values are fit
   * to derive with is the deriver's question, not the reader's.
   */
  static fromJson(text: string | null | undefined): BackupVaultKdfParams {
    const d = BackupVaultKdfParams.DEFAULT;
    if (text === null || text === undefined || text === '') return d;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return d;
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return d;
    const o = json as Record<string, unknown>;
    if (o['alg'] !== 'argon2id') return d;
    const m = intOr(o['m'], d.memoryKib);
    const t = intOr(o['t'], d.iterations);
    const p = intOr(o['p'], d.parallelism);
    if (m === undefined || t === undefined || p === undefined) return d;
    return new BackupVaultKdfParams(m, t, p);
  }
}

/** A number truncated to an integer, the fallback when absent, undefined for any other kind. */
function intOr(value: unknown, fallback: number): number | undefined {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return Math.trunc(value);
}
