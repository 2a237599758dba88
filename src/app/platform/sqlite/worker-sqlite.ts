import {
  DamagedDatabaseError,
  Sqlite,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqliteDatabase,
  type SqlValue,
} from './sqlite';
import type { MessageEnd, SqliteCall, SqliteFailure, SqliteReply } from './sqlite-worker-protocol';

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * SQLite run in a worker, as a phone runs it off the screen's thread: the engine's start and its
 * statements never hold up what the student sees. The worker starts with the first call.
 */
export class WorkerSqlite extends Sqlite {
  private end?: MessageEnd;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  /** `connect` starts a worker and calls `failed` if it stops; the next call starts another. */
  constructor(private readonly connect: (failed: (error: Error) => void) => MessageEnd) {
    super();
  }

  async open(name: string): Promise<SqliteDatabase> {
    const handle = await this.ask<number>({ op: 'open', name });
    return new WorkerSqliteDatabase(handle, (call) => this.ask(call));
  }

  moveAside(name: string): Promise<string> {
    return this.ask<string>({ op: 'moveAside', name });
  }

  private ask<T>(call: SqliteCall): Promise<T> {
    const end = (this.end ??= this.start());
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: (value) => resolve(value as T), reject });
      end.postMessage({ id, ...call });
    });
  }

  private start(): MessageEnd {
    const end = this.connect((error) => this.failAll(error));
    end.addEventListener('message', (event) => {
      const reply = event.data as SqliteReply;
      const waiting = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (reply.ok) {
        waiting?.resolve(reply.value);
      } else {
        waiting?.reject(errorOf(reply.error));
      }
    });
    return end;
  }

  /** A worker that could not start or broke down answers nothing: every call still waiting fails. */
  private failAll(error: Error): void {
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    this.end = undefined;
    for (const call of waiting) {
      call.reject(error);
    }
  }
}

class WorkerSqliteDatabase implements SqliteDatabase {
  private closed = false;

  constructor(
    private readonly handle: number,
    private readonly ask: <T>(call: SqliteCall) => Promise<T>,
  ) {}

  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]> {
    return this.live().ask<SqlRow[]>({ op: 'query', handle: this.handle, sql, params });
  }

  run(sql: string, params?: SqlValue[]): Promise<SqlRunResult> {
    return this.live().ask<SqlRunResult>({ op: 'run', handle: this.handle, sql, params });
  }

  transaction(statements: SqlStatement[]): Promise<void> {
    return this.live().ask<void>({ op: 'transaction', handle: this.handle, statements });
  }

  async close(): Promise<void> {
    if (this.closed) {
      return;
    }
    this.closed = true;
    await this.ask<void>({ op: 'close', handle: this.handle });
  }

  private live(): this {
    if (this.closed) {
      throw new Error('The database is closed');
    }
    return this;
  }
}

function errorOf(failure: SqliteFailure): Error {
  if (failure.name === 'DamagedDatabaseError') {
    return new DamagedDatabaseError(failure.file ?? '', failure.message);
  }
  return Object.assign(new Error(failure.message), { name: failure.name });
}
