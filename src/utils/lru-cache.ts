/**
 * A map bounded by a budget, least recently used out first. Each value weighs 1 unless a
 * weight is given (bytes, say); a value heavier than the whole budget is not stored, and
 * whatever the key held before stays.
 */
export class LruCache<K, V> {
  // Map iteration order is the recency order: first is least recently used.
  private readonly entries = new Map<K, V>();
  private _totalWeight = 0;

  constructor(
    readonly capacity: number,
    private readonly weigh: (value: V) => number = () => 1,
  ) {}

  /** A hit becomes the most recently used entry. */
  get(key: K): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: K, value: V): void {
    const weight = this.weigh(value);
    if (weight > this.capacity) return;
    this.delete(key);
    this.entries.set(key, value);
    this._totalWeight += weight;
    if (this._totalWeight <= this.capacity) return;
    for (const [oldest, old] of this.entries) {
      this.entries.delete(oldest);
      this._totalWeight -= this.weigh(old);
      if (this._totalWeight <= this.capacity) return;
    }
  }

  delete(key: K): void {
    const old = this.entries.get(key);
    if (old === undefined) return;
    this.entries.delete(key);
    this._totalWeight -= this.weigh(old);
  }

  get size(): number {
    return this.entries.size;
  }

  get totalWeight(): number {
    return this._totalWeight;
  }

  clear(): void {
    this.entries.clear();
    this._totalWeight = 0;
  }
}
