import type { Provider } from '@angular/core';
import { CapacitorSqlite } from './capacitor-sqlite';
import { IndexedDbPersistence } from './indexed-db-persistence';
import { SqlJsSqlite } from './sql-js-sqlite';
import { Sqlite } from './sqlite';

/** Binds `Sqlite`: the phone's plug-in, or sql.js saved in IndexedDB for the simulated shell. */
export function provideSqlite(shell: 'native' | 'simulated'): Provider[] {
  return [
    {
      provide: Sqlite,
      useFactory: (): Sqlite =>
        shell === 'simulated'
          ? new SqlJsSqlite({
              persistence: new IndexedDbPersistence(),
              locateFile: () => 'assets/sqljs/sql-wasm.wasm',
            })
          : new CapacitorSqlite(),
    },
  ];
}
