import { NativeStore } from './native-store';

/** An in-memory native store for unit tests; an absent item fails as on a device. */
export class MemoryNativeStore extends NativeStore {
  readonly items = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) {
      this.items.set(key, value);
    }
  }

  async getItem(key: string): Promise<string> {
    const value = this.items.get(key);
    if (value === undefined) {
      throw new Error(`No item "${key}" in the native store`);
    }
    return value;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}
