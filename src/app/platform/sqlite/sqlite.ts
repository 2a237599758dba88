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
  /** Runs one statement (any kind); returns the rows it yields (empty for writes). */
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** Runs one writing statement. */
  run(sql: string, params?: SqlValue[]): Promise<SqlRunResult>;
  /** Runs the statements as one transaction: all or nothing. */
  transaction(statements: SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

/** Opens (or creates) named database files. */
export abstract class Sqlite {
  abstract open(name: string): Promise<SqliteDatabase>;
}
