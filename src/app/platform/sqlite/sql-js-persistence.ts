import type { SqlStatement } from './sqlite';

/** A database file as saved: its last whole copy and the changes committed after it. */
export interface SavedSqlJsFile {
  /** The whole file, or null when none was saved yet. */
  bytes: Uint8Array | null;
  /** Committed changes after that copy, oldest first; each one is one transaction. */
  journal: SqlStatement[][];
}

/** Where the simulated shell keeps its database files between runs. */
export interface SqlJsPersistence {
  /** The saved file, or null when there is none. */
  load(name: string): Promise<SavedSqlJsFile | null>;
  /** Adds one committed change after the saved file. */
  append(name: string, change: SqlStatement[]): Promise<void>;
  /** Replaces the saved file by a whole copy, which holds every change appended so far. */
  save(name: string, bytes: Uint8Array): Promise<void>;
  /** Keeps the saved file and its changes under a new name; the old name then holds nothing. */
  rename(name: string, newName: string): Promise<void>;
}
