import { Preferences, PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

/** Asynchronous text store that outlives the app's runs. */
export abstract class KeyValueStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/**
 * Capacitor Preferences: SharedPreferences / UserDefaults on phones,
 * localStorage on the web. On the web the plugin's own web implementation is
 * used directly: the registered plugin would fetch that same code as a chunk
 * of its own at the first call, and the first screen waits for the stored
 * credentials, so that fetch sat between the start-up and the first screen.
 */
export class PreferencesStore extends KeyValueStore {
  constructor(private readonly plugin: PreferencesPlugin = Preferences) {
    super();
  }

  /** The store for the platform the app runs on. */
  static forPlatform(native: boolean): PreferencesStore {
    return new PreferencesStore(native ? Preferences : new PreferencesWeb());
  }

  async get(key: string): Promise<string | null> {
    return (await this.plugin.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }
}
