/*
 * Turns request messages into calls on a Sqlite engine and posts one reply per request, carrying
 * the request's id so that the sender can match it. Open databases stay on this side in a map; the
 * other end knows them only by the number that open returned. Errors from the engine or from an
 * unknown handle become failure replies.
 */
import { DamagedDatabaseError, type Sqlite, type SqliteDatabase } from './sqlite';
import type {
  MessageEnd,
  SqliteFailure,
  SqliteReply,
  SqliteRequest,
} from './sqlite-worker-protocol';

/**
 * Serves a SQLite engine to the other end of a message channel. Each request starts as it
 * arrives, so statements on a file run in the order they were sent, as they would in one thread.
 */
export class SqliteWorkerHost {
  private readonly open = new Map<number, SqliteDatabase>();
  private nextHandle = 1;

  constructor(
    private readonly sqlite: Sqlite,
    private readonly end: MessageEnd,
  ) {
    end.addEventListener('message', (event) => void this.answer(event.data as SqliteRequest));
  }

  private async answer(request: SqliteRequest): Promise<void> {
    let reply: SqliteReply;
    try {
      reply = { id: request.id, ok: true, value: await this.carryOut(request) };
    } catch (error) {
      reply = { id: request.id, ok: false, error: failureOf(error) };
    }
    this.end.postMessage(reply);
  }

  private async carryOut(request: SqliteRequest): Promise<unknown> {
    switch (request.op) {
      case 'open': {
        const db = await this.sqlite.open(request.name);
        // Each open gets a number of its own, even for a file that is already open, and numbers
        // are not reused.
        const handle = this.nextHandle++;
        this.open.set(handle, db);
        return handle;
      }
      case 'moveAside':
        return this.sqlite.moveAside(request.name);
      case 'query':
        return this.database(request.handle).query(request.sql, request.params);
      case 'run':
        return this.database(request.handle).run(request.sql, request.params);
      case 'transaction':
        return this.database(request.handle).transaction(request.statements);
      case 'close': {
        const db = this.database(request.handle);
        // Removed before the close is awaited, so a request that arrives meanwhile is answered as
        // closed.
        this.open.delete(request.handle);
        return db.close();
      }
    }
  }

  private database(handle: number): SqliteDatabase {
    const db = this.open.get(handle);
    if (!db) {
      throw new Error('The database is closed');
    }
    return db;
  }
}

/**
 * Reduces an error to plain fields for the message. The file is what the other side needs to
 * rebuild a DamagedDatabaseError; the reason is not sent.
 */
function failureOf(error: unknown): SqliteFailure {
  if (error instanceof DamagedDatabaseError) {
    return { name: error.name, message: error.message, file: error.file };
  }
  if (error instanceof Error) {
    return { name: error.name, message: error.message };
  }
  return { name: 'Error', message: String(error) };
}
