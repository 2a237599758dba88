/*
 * Keeps the items in a public Map, so a test can fill or inspect them without going through the
 * asynchronous methods.
 */
import { SecureStore } from './secure-store';

/** An in-memory secure store for unit tests. */
export class MemorySecureStore extends SecureStore {
  readonly items = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    // Only undefined becomes null; a stored empty text is returned as it is.
    return this.items.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.items.delete(key);
  }
}
