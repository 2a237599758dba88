/*
 * Tests CapacitorSqlite against a fake connection manager, from opening a name to closing its last
 * handle. The fake tracks which names the native side holds, so the tests can tell a retrieved
 * connection from a created one and check when closing reaches the plug-in.
 */
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { CapacitorSqlite, type SqliteConnectionManager } from './capacitor-sqlite';

/**
 * The names in existing stand for connections already held before the first open.
 */
function fakePlugin(existing: string[] = []) {
  const known = new Set(existing);
  const connection = {
    getConnectionDBName: () => 'brisko-mobile',
    isDBOpen: vi.fn(async () => ({ result: false })),
    open: vi.fn(async () => undefined),
    query: vi.fn(async () => ({ values: [{ id: 1 }] })),
    run: vi.fn(async () => ({ changes: { changes: 1 } })),
    executeSet: vi.fn(async () => ({ changes: { changes: 2 } })),
  };
  const manager = {
    checkConnectionsConsistency: vi.fn(async () => ({ result: true })),
    isConnection: vi.fn(async (name: string) => ({ result: known.has(name) })),
    retrieveConnection: vi.fn(async () => connection as unknown as SQLiteDBConnection),
    createConnection: vi.fn(async (name: string) => {
      // Creating and closing update the set that isConnection reads, so a reopen after a close
      // takes the create path.
      known.add(name);
      return connection as unknown as SQLiteDBConnection;
    }),
    closeConnection: vi.fn(async (name: string) => {
      known.delete(name);
    }),
  };
  return {
    connection,
    manager,
    sqlite: new CapacitorSqlite(async () => manager as SqliteConnectionManager),
  };
}

describe('CapacitorSqlite', () => {
  it('binds values and runs a batch as one plug-in transaction', async () => {
    const { connection, sqlite } = fakePlugin();
    const db = await sqlite.open('brisko-mobile.db');

    expect(await db.query('SELECT * FROM OpLog WHERE operation = ?', ['x'])).toEqual([{ id: 1 }]);
    await db.transaction([
      { sql: 'DELETE FROM OpLog WHERE id = ?', params: [3] },
      { sql: 'INSERT INTO OpLog VALUES (?, ?, ?, ?)', params: [null, 'a', '{}', 't'] },
    ]);

    expect(connection.query).toHaveBeenCalledWith('SELECT * FROM OpLog WHERE operation = ?', ['x']);
    expect(connection.executeSet).toHaveBeenCalledWith(
      [
        { statement: 'DELETE FROM OpLog WHERE id = ?', values: [3] },
        { statement: 'INSERT INTO OpLog VALUES (?, ?, ?, ?)', values: [null, 'a', '{}', 't'] },
      ],
      true,
    );
  });

  it('reuses a connection the native side still holds and closes it with the last handle', async () => {
    const { manager, sqlite } = fakePlugin(['brisko-mobile.db']);
    const first = await sqlite.open('brisko-mobile.db');
    const second = await sqlite.open('brisko-mobile.db');
    // isConnection reports the name as known, so the first open retrieves; the second shares that
    // connection through the registry without asking the manager again.
    expect(manager.createConnection).not.toHaveBeenCalled();
    expect(manager.retrieveConnection).toHaveBeenCalledTimes(1);

    await first.close();
    // The handle count only drops from 2 to 1 here, so the connection stays.
    expect(manager.closeConnection).not.toHaveBeenCalled();
    await second.close();
    expect(manager.closeConnection).toHaveBeenCalledWith('brisko-mobile.db', false);

    // The last close removed the name from both the registry and the fake's set, so this open has
    // to create a connection.
    await sqlite.open('brisko-mobile.db');
    expect(manager.createConnection).toHaveBeenCalledTimes(1);
  });
});
