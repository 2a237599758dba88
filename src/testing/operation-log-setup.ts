import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Sqlite } from '../app/platform/sqlite/sqlite';
import { OperationLogService } from '../app/services/learning/operation-log.service';
import {
  rawTable,
  TestSqlite,
  provideSignIn,
  signInAs,
} from '../app/services/learning/testing/op-log-test-database';
import { MemorySecureStore } from '../app/platform/secure-store/memory-secure-store';

export const wasmBinary = readFileSync(
  createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'),
);

/** The operation log over a fresh in-memory database, with a student who can sign in. */
export function setUpOperationLog(options: { sqlite?: Sqlite } = {}) {
  const sqlite = options.sqlite ?? new TestSqlite(wasmBinary);
  TestBed.configureTestingModule({
    providers: [{ provide: Sqlite, useValue: sqlite }, ...provideSignIn()],
  });
  const log = TestBed.inject(OperationLogService);
  const raw = rawTable(sqlite);
  const secure = TestBed.inject(MemorySecureStore);
  return {
    log,
    sqlite,
    table: raw.lines,
    insertRaw: raw.insert,
    signIn: (student: number | null) => signInAs(secure, student),
  };
}

/**
 * Keeps each test's console errors off the output and restores every mock after it; the
 * function returned gives the current test's spy.
 */
export function quietConsoleErrors(): () => ReturnType<typeof vi.spyOn> {
  let errors: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    errors.mockRestore();
    vi.restoreAllMocks();
  });
  return () => errors;
}
