import type { SqlJsPersistence } from './sql-js-persistence';

/** Keeps database files in memory; a test "restarts" by opening them again from here. */
export class MemoryPersistence implements SqlJsPersistence {
  readonly files = new Map<string, Uint8Array>();

  async load(name: string): Promise<Uint8Array | null> {
    const bytes = this.files.get(name);
    return bytes ? bytes.slice() : null;
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes.slice());
  }
}
