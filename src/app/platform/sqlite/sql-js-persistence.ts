/** Where the simulated shell keeps the bytes of its database files between runs. */
export interface SqlJsPersistence {
  /** The saved file, or null when there is none yet. */
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}
