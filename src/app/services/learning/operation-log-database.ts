import { type Observable, ReplaySubject } from 'rxjs';
import { logError } from '../app/diagnostics';
import {
  DamagedDatabaseError,
  type Sqlite,
  type SqliteDatabase,
} from '../../platform/sqlite/sqlite';

import { prepareSchema } from './operation-log-schema';

const DATABASE_NAME = 'brisko-mobile.db';

/**
 * The log's database file: one connection shared by every operation, closed when a replay pass
 * asks and nothing else uses it, and a file that cannot be read replaced by a fresh one.
 */
export class OperationLogDatabase {
  private connection?: Promise<SqliteDatabase>;
  private users = 0;
  private closeWhenIdle = false;
  private readonly unreadable = new ReplaySubject<void>(1);

  /** Once when a file that could not be read was put aside. */
  readonly unreadableLogReplaced$: Observable<void> = this.unreadable.asObservable();

  constructor(private readonly sqlite: Sqlite) {}

  /**
   * Runs work on the shared connection. A replay pass asks for the connection to be closed at
   * its end; that happens once no other operation is still using it.
   */
  async use<T>(work: (db: SqliteDatabase) => Promise<T>, closeAfter = false): Promise<T> {
    this.users++;
    try {
      return await work(await this._open());
    } finally {
      if (closeAfter) {
        this.closeWhenIdle = true;
      }
      this.users--;
      if (this.users === 0 && this.closeWhenIdle) {
        await this._close();
      }
    }
  }

  private _open(): Promise<SqliteDatabase> {
    this.connection ??= this._connect();
    return this.connection;
  }

  private async _connect(): Promise<SqliteDatabase> {
    try {
      return await this._openTable();
    } catch (error) {
      if (error instanceof DamagedDatabaseError) {
        return this._replaceDamaged(error);
      }
      this.connection = undefined;
      logError('OperationLogService ', error);
      throw error;
    }
  }

  /**
   * A file that cannot be read would fail every later event for good, so it is kept under
   * another name (whatever it still holds stays there) and a fresh log is started.
   */
  private async _replaceDamaged(damage: DamagedDatabaseError): Promise<SqliteDatabase> {
    try {
      const kept = await this.sqlite.moveAside(DATABASE_NAME);
      logError(`Operation log could not be read; kept as ${kept}: `, damage.reason);
      const db = await this._openTable();
      this.unreadable.next();
      return db;
    } catch (error) {
      this.connection = undefined;
      logError('OperationLogService ', error);
      throw error;
    }
  }

  private async _openTable(): Promise<SqliteDatabase> {
    const db = await this.sqlite.open(DATABASE_NAME);
    try {
      await prepareSchema(db);
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  private async _close(): Promise<void> {
    const connection = this.connection;
    this.connection = undefined;
    this.closeWhenIdle = false;
    try {
      await (await connection)?.close();
    } catch {
      // A connection that failed to open or close has nothing left to release.
    }
  }
}
