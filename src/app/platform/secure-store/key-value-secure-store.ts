import { inject, Injectable } from '@angular/core';
import { KeyValueStore } from '../key-value/key-value-store';
import { SecureStore } from './secure-store';

/**
 * Where there is no Keychain or Keystore (a browser, the simulated shell) secrets stay in the
 * key-value store under the same key: readable by anyone with access to the browser profile.
 */
@Injectable()
export class KeyValueSecureStore extends SecureStore {
  private readonly store = inject(KeyValueStore);

  async get(key: string): Promise<string | null> {
    const value = await this.store.get(key);
    return typeof value === 'string' ? value : null;
  }

  set(key: string, value: string): Promise<void> {
    return this.store.set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }
}
