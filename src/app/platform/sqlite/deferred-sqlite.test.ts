/*
 * Tests the deferred engine against a fake one that records opened names: concurrent calls must
 * share one load, and a failed load must not be kept.
 */
import { DeferredSqlite } from './deferred-sqlite';
import { Sqlite, type SqliteDatabase } from './sqlite';

class FakeSqlite extends Sqlite {
  readonly opened: string[] = [];
  async open(name: string): Promise<SqliteDatabase> {
    this.opened.push(name);
    // An empty object is enough, since the tests never call a method on the opened database.
    return {} as SqliteDatabase;
  }
  async moveAside(name: string): Promise<string> {
    return `${name}.old`;
  }
}

describe('DeferredSqlite', () => {
  it('fetches its engine once, on the first open, for every caller', async () => {
    const engine = new FakeSqlite();
    const load = vi.fn(async () => engine);
    const sqlite = new DeferredSqlite(load);
    expect(load).not.toHaveBeenCalled();

    // All three calls start before the load settles, so they must share its pending promise.
    await Promise.all([sqlite.open('a.db'), sqlite.open('b.db'), sqlite.moveAside('c.db')]);

    expect(load).toHaveBeenCalledTimes(1);
    expect(engine.opened).toEqual(['a.db', 'b.db']);
    await expect(sqlite.moveAside('c.db')).resolves.toBe('c.db.old');
  });

  it('fails an open whose code did not come, and fetches it again on the next', async () => {
    const engine = new FakeSqlite();
    const load = vi
      .fn<() => Promise<Sqlite>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(engine);
    const sqlite = new DeferredSqlite(load);

    await expect(sqlite.open('a.db')).rejects.toThrow('offline');
    await expect(sqlite.open('a.db')).resolves.toBeDefined();
    // One rejected load plus one retry makes 2; a remembered rejection would have failed the
    // second open.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
