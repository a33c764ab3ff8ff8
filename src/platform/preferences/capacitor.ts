import { Capacitor } from '@capacitor/core';
import { Preferences as CapacitorPreferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { KeyValuePreferences, type KeyValueBackend } from './preferences';

/** The platform preferences store (native storage on Android, localStorage on the web). */
class CapacitorBackend implements KeyValueBackend {
  constructor(private readonly plugin: PreferencesPlugin) {}
  async get(key: string) {
    return (await this.plugin.get({ key })).value;
  }
  async set(key: string, value: string) {
    await this.plugin.set({ key, value });
  }
  async remove(key: string) {
    await this.plugin.remove({ key });
  }
  async keys() {
    return (await this.plugin.keys()).keys;
  }
}

export function platformPreferences(): KeyValuePreferences {
  // The plugin's web half is otherwise a script of its own, fetched by the first read: every
  // start would wait for that round trip before it knows whether a session is stored.
  const plugin = Capacitor.isNativePlatform() ? CapacitorPreferences : new PreferencesWeb();
  return new KeyValuePreferences(new CapacitorBackend(plugin));
}
