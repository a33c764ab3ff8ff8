/**
 * Per-key mutual exclusion: work under one key runs one task after another, in call
 * order; work under different keys does not wait. A failed task does not block the next.
 */
export class KeyLock<K> {
  private readonly _tails = new Map<K, Promise<void>>();

  async run<T>(key: K, work: () => Promise<T>): Promise<T> {
    const previous = this._tails.get(key) ?? Promise.resolve();
    let release!: () => void;
    const tail = new Promise<void>((resolve) => (release = resolve));
    this._tails.set(key, tail);
    await previous;
    try {
      return await work();
    } finally {
      release();
      if (this._tails.get(key) === tail) this._tails.delete(key);
    }
  }

  get activeKeys(): number {
    return this._tails.size;
  }
}
