import { Sqlite, type SqliteDatabase } from './sqlite';

/**
 * A SQLite whose code is fetched when a file is first opened: nothing on the first screen opens
 * one. A fetch that failed (offline, before the code was ever stored) is tried again next time.
 */
export class DeferredSqlite extends Sqlite {
  private loaded?: Promise<Sqlite>;

  constructor(private readonly load: () => Promise<Sqlite>) {
    super();
  }

  async open(name: string): Promise<SqliteDatabase> {
    return (await this.engine()).open(name);
  }

  async moveAside(name: string): Promise<string> {
    return (await this.engine()).moveAside(name);
  }

  private engine(): Promise<Sqlite> {
    this.loaded ??= this.load().catch((error: unknown) => {
      this.loaded = undefined;
      throw error;
    });
    return this.loaded;
  }
}
