import type { SqlStatement, SqlValue } from './sqlite';

/** What the app asks of the SQLite that runs in a worker; `handle` names an open file. */
export type SqliteRequest = { id: number } & SqliteCall;

export type SqliteCall =
  | { op: 'open'; name: string }
  | { op: 'moveAside'; name: string }
  | { op: 'query' | 'run'; handle: number; sql: string; params?: SqlValue[] }
  | { op: 'transaction'; handle: number; statements: SqlStatement[] }
  | { op: 'close'; handle: number };

/** An error as it crosses to the other side: only what the app tells errors apart by. */
export interface SqliteFailure {
  name: string;
  message: string;
  /** The file a `DamagedDatabaseError` is about. */
  file?: string;
}

export type SqliteReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: SqliteFailure };

/** One end of a message channel: a Worker, the worker's own scope, or a MessagePort in tests. */
export interface MessageEnd {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}
