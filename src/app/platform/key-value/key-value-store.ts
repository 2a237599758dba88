/**
 * The app's persistent key-value store. Operations are applied in the order they are issued,
 * so a read issued after a write sees it. Values are JSON-compatible (texts, numbers, lists,
 * records). Reading an absent key yields null.
 */
export abstract class KeyValueStore {
  abstract get<T = unknown>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): Promise<string[]>;
  abstract clear(): Promise<void>;
}
