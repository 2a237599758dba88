import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { CapacitorSqliteDatabase } from './capacitor-sqlite-database';
import { OpenFileRegistry } from './open-file-registry';
import { Sqlite, type SqliteDatabase } from './sqlite';

/** The parts of the plug-in's connection manager that this layer uses. */
export type SqliteConnectionManager = Pick<
  SQLiteConnection,
  | 'checkConnectionsConsistency'
  | 'isConnection'
  | 'retrieveConnection'
  | 'createConnection'
  | 'closeConnection'
>;

async function pluginConnections(): Promise<SqliteConnectionManager> {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  return new SQLiteConnection(CapacitorSQLite);
}

/**
 * SQLite on the phone through the community plug-in, which keeps the file in the app's default
 * database folder. The plug-in is loaded on first use, so a plain browser never pulls it in.
 */
export class CapacitorSqlite extends Sqlite {
  private manager?: Promise<SqliteConnectionManager>;
  private readonly files = new OpenFileRegistry<SQLiteDBConnection>(
    (name) => this.connect(name),
    async (name) => (await this.connections()).closeConnection(name, false),
  );

  constructor(
    private readonly createManager: () => Promise<SqliteConnectionManager> = pluginConnections,
  ) {
    super();
  }

  async open(name: string): Promise<SqliteDatabase> {
    const connection = await this.files.acquire(name);
    return new CapacitorSqliteDatabase(connection, () => this.files.release(name));
  }

  /** The plug-in cannot rename a database file; a damaged one stays where it is. */
  async moveAside(name: string): Promise<string> {
    throw new Error(`Cannot keep ${name} under another name on this phone`);
  }

  private connections(): Promise<SqliteConnectionManager> {
    this.manager ??= this.createManager().catch((error: unknown) => {
      this.manager = undefined;
      throw error;
    });
    return this.manager;
  }

  private async connect(name: string): Promise<SQLiteDBConnection> {
    const sqlite = await this.connections();
    // After a reload of the web view the native side may still hold connections the page forgot.
    const consistent = (await sqlite.checkConnectionsConsistency()).result ?? false;
    const known = consistent && ((await sqlite.isConnection(name, false)).result ?? false);
    const connection = known
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    if (!((await connection.isDBOpen()).result ?? false)) {
      await connection.open();
    }
    return connection;
  }
}
