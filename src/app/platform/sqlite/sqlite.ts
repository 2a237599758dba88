export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

export interface SqlRunResult {
  /** Rows changed by the statement. */
  changes: number;
}

/** An open SQLite database file. Every statement takes bound parameters. */
export interface SqliteDatabase {
  /** Runs one reading statement and returns the rows it yields. */
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** Runs one writing statement; it is on disk when the promise resolves. */
  run(sql: string, params?: SqlValue[]): Promise<SqlRunResult>;
  /** Runs the statements as one transaction: all or nothing. */
  transaction(statements: SqlStatement[]): Promise<void>;
  /** Releases this handle; the file closes once every handle on it is closed. */
  close(): Promise<void>;
}

/** The file is there but cannot be read as a database (or its saved changes cannot be applied). */
export class DamagedDatabaseError extends Error {
  override readonly name = 'DamagedDatabaseError';

  constructor(
    readonly file: string,
    readonly reason: unknown,
  ) {
    super(`The database file ${file} cannot be read`);
  }
}

/** Opens (or creates) named database files. */
export abstract class Sqlite {
  /** Fails with `DamagedDatabaseError` when the file exists but cannot be read. */
  abstract open(name: string): Promise<SqliteDatabase>;
  /**
   * Keeps a file that is not open under a new name, so that `open` starts a fresh one; nothing
   * is deleted. Delivers the name it is kept under.
   */
  abstract moveAside(name: string): Promise<string>;
}
