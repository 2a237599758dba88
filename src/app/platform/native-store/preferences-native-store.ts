/*
 * Adapts Capacitor's Preferences to the store contract, in which reading an absent item rejects
 * instead of giving null.
 */
import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { NativeStore } from './native-store';

/** The shell's preferences (localStorage in a browser). */
@Injectable()
export class PreferencesNativeStore extends NativeStore {
  async getItem(key: string): Promise<string> {
    const { value } = await Preferences.get({ key });
    // Compared with null and not by truthiness, because a stored empty text is a value and must be
    // returned.
    if (value === null) {
      throw new Error(`No item "${key}" in the native store`);
    }
    return value;
  }

  async setItem(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async removeItem(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
