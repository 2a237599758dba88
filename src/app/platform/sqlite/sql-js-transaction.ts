import type { Database } from 'sql.js';

/** Runs `work` whole or not at all: any failure rolls back and is thrown as it came. */
export function inSqlJsTransaction(db: Database, work: () => void): void {
  db.run('BEGIN');
  try {
    work();
    db.run('COMMIT');
  } catch (error) {
    try {
      db.run('ROLLBACK');
    } catch {
      // SQLite may already have rolled back by itself; the first error is the one that counts.
    }
    throw error;
  }
}
