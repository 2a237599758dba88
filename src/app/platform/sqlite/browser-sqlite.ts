import { IndexedDbPersistence } from './indexed-db-persistence';
import { SqlJsSqlite } from './sql-js-sqlite';
import type { Sqlite } from './sqlite';
import { WorkerSqlite } from './worker-sqlite';

/** The WASM SQLite of a browser: in a worker of its own where there are workers. */
export function createBrowserSqlite(): Sqlite {
  return typeof Worker === 'undefined'
    ? new SqlJsSqlite({
        persistence: new IndexedDbPersistence(),
        locateFile: () => 'assets/sqljs/sql-wasm.wasm',
      })
    : new WorkerSqlite((failed) => {
        const worker = new Worker(new URL('./sql-js.worker', import.meta.url), {
          type: 'module',
        });
        // Stopped for good, so that no second worker ever holds the same file in memory.
        worker.addEventListener('error', () => {
          worker.terminate();
          failed(new Error('The SQLite worker stopped'));
        });
        return worker;
      });
}
