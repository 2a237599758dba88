/*
 * Joins a WorkerSqlite to a SqliteWorkerHost over a real MessageChannel, with sql.js behind the
 * host, so requests and replies cross as messages without an actual worker. The tests check the
 * lazy start, the order of statements, how errors are rebuilt on the app's side, and recovery
 * after a breakdown. Each start builds a new host and engine on the same persistence.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { MemoryPersistence } from './memory-persistence';
import { SqlJsSqlite } from './sql-js-sqlite';
import { DamagedDatabaseError } from './sqlite';
import { SqliteWorkerHost } from './sqlite-worker-host';
import type { MessageEnd } from './sqlite-worker-protocol';
import { WorkerSqlite } from './worker-sqlite';

const wasmBinary = readFileSync(
  createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'),
);

/** The app's side and the worker's side of one channel, the engine on the worker's. */
function connected(persistence = new MemoryPersistence()) {
  // Holds the callback of the latest start, which breakDown looks up only when called; before any
  // start it does nothing.
  let fail: (error: Error) => void = () => undefined;
  const starts = vi.fn();
  const sqlite = new WorkerSqlite((failed) => {
    starts();
    fail = failed;
    const { port1, port2 } = new MessageChannel();
    new SqliteWorkerHost(new SqlJsSqlite({ wasmBinary, persistence }), started(port2));
    return started(port1);
  });
  return { sqlite, persistence, starts, breakDown: (error: Error) => fail(error) };
}

/**
 * A MessagePort holds its messages back until start is called when the listener is added with
 * addEventListener, so without that call no request would be answered.
 */
function started(port: MessagePort): MessageEnd {
  return {
    postMessage: (message) => port.postMessage(message),
    addEventListener: (type, listener) => {
      port.addEventListener(type, listener);
      port.start();
    },
  };
}

const CREATE = 'CREATE TABLE T ( id INTEGER PRIMARY KEY, v TEXT )';

describe('WorkerSqlite', () => {
  it('starts the worker at the first call and runs statements there in the order they were sent', async () => {
    const { sqlite, starts } = connected();
    expect(starts).not.toHaveBeenCalled();
    const db = await sqlite.open('a.db');
    await db.run(CREATE);
    // Not awaited one by one: the order they were sent in is the order they ran in.
    const runs = [1, 2, 3].map((id) => db.run('INSERT INTO T VALUES (?, ?)', [id, `v${id}`]));
    const rows = db.query('SELECT id, v FROM T ORDER BY id');
    expect(await Promise.all(runs)).toEqual([{ changes: 1 }, { changes: 1 }, { changes: 1 }]);
    expect(await rows).toEqual([
      { id: 1, v: 'v1' },
      { id: 2, v: 'v2' },
      { id: 3, v: 'v3' },
    ]);
    await db.transaction([{ sql: 'DELETE FROM T WHERE id = ?', params: [2] }]);
    expect(await db.query('SELECT COUNT(*) AS n FROM T')).toEqual([{ n: 2 }]);
    expect(starts).toHaveBeenCalledTimes(1);
  });

  it('brings failures back as the app tells them apart: a damaged file, a bad statement, a closed handle', async () => {
    const persistence = new MemoryPersistence();
    persistence.files.set('bad.db', new TextEncoder().encode('not a database at all, at all'));
    const { sqlite } = connected(persistence);

    // The rejection is caught as a value so that both its class and its file can be checked.
    const damaged = await sqlite.open('bad.db').catch((error: unknown) => error);
    expect(damaged).toBeInstanceOf(DamagedDatabaseError);
    expect((damaged as DamagedDatabaseError).file).toBe('bad.db');
    const aside = await sqlite.moveAside('bad.db');
    expect(aside).toMatch(/^bad\.db\.unreadable-/);
    expect(persistence.files.has('bad.db')).toBe(false);

    const db = await sqlite.open('a.db');
    await expect(db.query('SELECT * FROM Missing')).rejects.toThrow(/no such table/);
    await db.close();
    // The second close returns early without a message; the host would answer it with an error,
    // since the handle is gone there.
    await db.close();
    // A closed handle throws at the call itself instead of returning a rejected promise, hence the
    // wrapping function.
    expect(() => db.query('SELECT 1')).toThrow(/closed/);
  });

  it('fails every call still waiting when the worker breaks down, and starts a new one for the next', async () => {
    const { sqlite, starts, breakDown } = connected();
    const db = await sqlite.open('a.db');
    const waiting = db.query('SELECT 1 AS one');
    // Called before the query's reply can arrive, so the query is still in the waiting map and is
    // rejected with this very error.
    breakDown(new Error('The SQLite worker stopped'));
    await expect(waiting).rejects.toThrow('The SQLite worker stopped');

    // The old handle's number belonged to the previous host, so the file has to be opened again on
    // the new one.
    const again = await sqlite.open('a.db');
    expect(await again.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    expect(starts).toHaveBeenCalledTimes(2);
  });
});
