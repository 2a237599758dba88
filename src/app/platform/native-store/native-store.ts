/** The native shell's own small key-value store (texts only). */
export abstract class NativeStore {
  /** Fails when the item is absent. */
  abstract getItem(key: string): Promise<string>;
  abstract setItem(key: string, value: string): Promise<void>;
  abstract removeItem(key: string): Promise<void>;
}
