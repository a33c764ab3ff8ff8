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

type Stored =
  | { t: 's'; v: string }
  | { t: 'b'; v: boolean }
  | { t: 'i'; v: number }
  | { t: 'd'; v: number }
  | { t: 'l'; v: string[] };

export class KeyValuePreferences implements Preferences {
  constructor(private readonly backend: KeyValueBackend) {}

  private async read(key: string): Promise<Stored | null> {
    const raw = await this.backend.get(key);
    if (raw === null) return null;
    try {
      const parsed = JSON.parse(raw) as Stored;
      return parsed && typeof parsed === 'object' && 't' in parsed ? parsed : null;
    } catch {
      return null;
    }
  }

  private write(key: string, value: Stored): Promise<void> {
    return this.backend.set(key, JSON.stringify(value));
  }

  async getString(key: string) {
    const s = await this.read(key);
    return s?.t === 's' ? s.v : null;
  }
  setString(key: string, value: string) {
    return this.write(key, { t: 's', v: value });
  }
  async getBool(key: string) {
    const s = await this.read(key);
    return s?.t === 'b' ? s.v : null;
  }
  setBool(key: string, value: boolean) {
    return this.write(key, { t: 'b', v: value });
  }
  async getInt(key: string) {
    const s = await this.read(key);
    return s?.t === 'i' ? s.v : null;
  }
  setInt(key: string, value: number) {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    return this.write(key, { t: 'i', v: value });
  }
  async getDouble(key: string) {
    const s = await this.read(key);
    return s?.t === 'd' ? s.v : null;
  }
  setDouble(key: string, value: number) {
    return this.write(key, { t: 'd', v: value });
  }
  async getStringList(key: string) {
    const s = await this.read(key);
    return s?.t === 'l' && Array.isArray(s.v) ? [...s.v] : null;
  }
  setStringList(key: string, value: readonly string[]) {
    return this.write(key, { t: 'l', v: [...value] });
  }
  remove(key: string) {
    return this.backend.remove(key);
  }
  keys() {
    return this.backend.keys();
  }
}

export class MemoryKeyValueBackend implements KeyValueBackend {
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
