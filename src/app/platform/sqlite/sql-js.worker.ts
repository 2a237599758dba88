/// <reference lib="webworker" />
import { IndexedDbPersistence } from './indexed-db-persistence';
import { SqlJsSqlite } from './sql-js-sqlite';
import { SqliteWorkerHost } from './sqlite-worker-host';

// Angular puts this script beside index.html, so the engine's address is the same as the page's.
new SqliteWorkerHost(
  new SqlJsSqlite({
    persistence: new IndexedDbPersistence(),
    locateFile: () => 'assets/sqljs/sql-wasm.wasm',
  }),
  self,
);
