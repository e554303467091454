/*
 * Adapts Capacitor's Preferences plugin to the store's backend contract: loading copies the group
 * into a map, and later changes go straight to the plugin.
 */
import { Preferences } from "@capacitor/preferences";
import type { StoreBackend } from "./backend";

/** The container in the phone's preferences (the Android shell), default group. */
export class PreferencesBackend implements StoreBackend {
  async load(): Promise<Map<string, string>> {
    const entries = new Map<string, string>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      // get answers null for a key without a value, such as one removed after keys() listed it;
      // the map holds strings only.
      if (value !== null) entries.set(key, value);
    }
    return entries;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  /**
   * Empties the whole group, including entries the store left out on opening because it could not
   * read them.
   */
  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
