/**
 * At most one run per key at a time: callers that arrive while a run is in flight share
 * its outcome (value or error). The entry is gone once the run settles.
 */
export class SingleFlight<K, V> {
  private readonly _inFlight = new Map<K, Promise<V>>();

  run(key: K, work: () => Promise<V>): Promise<V> {
    const existing = this._inFlight.get(key);
    if (existing) return existing;
    const started = (async () => {
      try {
        return await work();
      } finally {
        this._inFlight.delete(key);
      }
    })();
    this._inFlight.set(key, started);
    return started;
  }

  isRunning(key: K): boolean {
    return this._inFlight.has(key);
  }
}
