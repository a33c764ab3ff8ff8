import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { KeyValuePreferences, type KeyValueBackend } from './preferences';

/** The platform preferences store (native storage on Android, localStorage on the web). */
class CapacitorBackend implements KeyValueBackend {
  async get(key: string) {
    return (await CapacitorPreferences.get({ key })).value;
  }
  async set(key: string, value: string) {
    await CapacitorPreferences.set({ key, value });
  }
  async remove(key: string) {
    await CapacitorPreferences.remove({ key });
  }
  async keys() {
    return (await CapacitorPreferences.keys()).keys;
  }
}

export function platformPreferences(): KeyValuePreferences {
  return new KeyValuePreferences(new CapacitorBackend());
}
