/** The key-value settings store. Values are typed; a value of another type reads as absent. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getDouble(key: string): Promise<number | null>;
  setDouble(key: string, value: number): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Raw text storage under the typed layer: the platform part of the port. */
export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/**
 * The keys are the tags written into storage. Renaming one makes the values already stored under
 * it read as absent.
 */
interface Kinds {
  s: string;
  b: boolean;
  i: number;
  d: number;
  l: string[];
}
/**
 * A union with one member per kind, so the compiler rejects a tag paired with another kind's
 * value, such as { t: 'b', v: 'x' }.
 */
type Stored = { [K in keyof Kinds]: { t: K; v: Kinds[K] } }[keyof Kinds];

/**
 * Checks at run time what the types cannot promise about parsed text. A matching tag alone is not
 * enough: {"t":"i","v":1.5} carries the right tag and still fails.
 */
const VALID: { [K in keyof Kinds]: (v: unknown) => boolean } = {
  s: (v) => typeof v === 'string',
  b: (v) => typeof v === 'boolean',
  i: (v) => Number.isSafeInteger(v),
  // JSON.stringify writes NaN and the infinities as null, so a double stored as one of them fails
  // this check and reads back as absent.
  d: (v) => typeof v === 'number',
  l: (v) => Array.isArray(v) && v.every((item) => typeof item === 'string'),
};

export class KeyValuePreferences implements Preferences {
  constructor(private readonly backend: KeyValueBackend) {}

  /** The stored value when it is of the kind asked for; anything else reads as absent. */
  private async read<K extends keyof Kinds>(key: string, kind: K): Promise<Kinds[K] | null> {
    // A backend failure is not caught here and rejects the read; only missing, malformed or
    // mismatched content becomes null.
    const raw = await this.backend.get(key);
    if (raw === null) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return null;
    }
    // The null test is needed because typeof null is 'object'. An array gets past both of the
    // first tests but has no t, so the tag comparison drops it.
    if (typeof parsed !== 'object' || parsed === null || (parsed as { t?: unknown }).t !== kind) return null;
    const value = (parsed as { v?: unknown }).v;
    return VALID[kind](value) ? (value as Kinds[K]) : null;
  }

  private write(key: string, value: Stored): Promise<void> {
    return this.backend.set(key, JSON.stringify(value));
  }

  getString(key: string) {
    return this.read(key, 's');
  }
  setString(key: string, value: string) {
    return this.write(key, { t: 's', v: value });
  }
  getBool(key: string) {
    return this.read(key, 'b');
  }
  setBool(key: string, value: boolean) {
    return this.write(key, { t: 'b', v: value });
  }
  getInt(key: string) {
    return this.read(key, 'i');
  }
  setInt(key: string, value: number) {
    // Thrown synchronously, not as a rejected promise, because this method is not async: a caller
    // that only attaches catch() to the result misses it. Nothing is written in that case.
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    return this.write(key, { t: 'i', v: value });
  }
  getDouble(key: string) {
    return this.read(key, 'd');
  }
  setDouble(key: string, value: number) {
    // The tag keeps doubles apart from integers even for whole numbers: after setDouble('x', 2),
    // getInt('x') gives null.
    return this.write(key, { t: 'd', v: value });
  }
  async getStringList(key: string) {
    const list = await this.read(key, 'l');
    return list === null ? null : [...list];
  }
  setStringList(key: string, value: readonly string[]) {
    return this.write(key, { t: 'l', v: [...value] });
  }
  remove(key: string) {
    return this.backend.remove(key);
  }
  keys() {
    // Lists the backend's keys without reading the values, so a key can appear here though every
    // typed getter answers null for it.
    return this.backend.keys();
  }
}

export class MemoryKeyValueBackend implements KeyValueBackend {
  /**
   * Open to tests, which can plant raw text that the typed layer would not write.
   */
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async keys() {
    return [...this.data.keys()];
  }
}

/** An in-memory store for tests. */
export function memoryPreferences(): KeyValuePreferences {
  return new KeyValuePreferences(new MemoryKeyValueBackend());
}
