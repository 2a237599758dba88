/*
 * Runs the real sql.js engine on an in-memory persistence and checks what survives commits,
 * failures, closes and restarts. A restart is simulated by building a second engine on the same
 * persistence object: it has no files open, so its open must load the saved copy and replay the
 * journal. The tests therefore write through one engine and read through another, or compare the
 * persistence directly before and after a step.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { MemoryPersistence } from './memory-persistence';
import { SqlJsSqlite } from './sql-js-sqlite';
import { DamagedDatabaseError } from './sqlite';

/**
 * Node has no page to fetch the engine from, so its bytes are read from the installed package and
 * handed in, and locateFile is not needed.
 */
const wasmBinary = readFileSync(
  createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'),
);

/**
 * Pass the persistence of an earlier call to get a new engine that sees only what that one saved;
 * without an argument the store starts empty.
 */
function engine(persistence = new MemoryPersistence()) {
  return { persistence, sqlite: new SqlJsSqlite({ wasmBinary, persistence }) };
}

const CREATE = 'CREATE TABLE IF NOT EXISTS T ( id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT )';

describe('SqlJsSqlite', () => {
  it('keeps committed rows across a close and a fresh engine on the same saved files', async () => {
    const { persistence, sqlite } = engine();
    const db = await sqlite.open('a.db');
    await db.run(CREATE);
    // The null id lets SQLite assign the next one. The quote and the semicolon come back unchanged
    // only because the text is bound and never becomes part of the SQL.
    await db.run('INSERT INTO T VALUES (?, ?)', [null, "it's; DROP TABLE T"]);
    await db.transaction([{ sql: 'INSERT INTO T VALUES (?, ?)', params: [null, 'second'] }]);
    await db.close();

    const again = await engine(persistence).sqlite.open('a.db');
    expect(await again.query('SELECT v FROM T ORDER BY id')).toEqual([
      { v: "it's; DROP TABLE T" },
      { v: 'second' },
    ]);
  });

  it('rolls a failing transaction back whole, in memory and on disk', async () => {
    const { persistence, sqlite } = engine();
    const db = await sqlite.open('a.db');
    await db.run(CREATE);
    await db.run('INSERT INTO T VALUES (?, ?)', [1, 'kept']);
    const saved = await persistence.load('a.db');

    // The DELETE succeeds before the second statement fails on the absent table, so the rollback
    // has a real change to undo.
    await expect(
      db.transaction([
        { sql: 'DELETE FROM T WHERE id = ?', params: [1] },
        { sql: 'INSERT INTO Missing VALUES (?)', params: [2] },
      ]),
    ).rejects.toThrow(/Missing/);

    expect(await db.query('SELECT * FROM T')).toEqual([{ id: 1, v: 'kept' }]);
    expect(await persistence.load('a.db')).toEqual(saved);
    // The connection is usable afterwards: no transaction was left open.
    await db.transaction([{ sql: 'INSERT INTO T VALUES (?, ?)', params: [2, 'next'] }]);
    expect(await db.query('SELECT COUNT(*) AS n FROM T')).toEqual([{ n: 2 }]);
  });

  // With together set, the inserts are all issued before any is awaited; otherwise each one is
  // saved before the next starts.
  it.each([
    { count: 3, together: false },
    { count: 250, together: false },
    { count: 250, together: true },
  ])(
    'keeps each of $count committed writes (all at once: $together) across a restart that skipped the close',
    async ({ count, together }) => {
      const { persistence, sqlite } = engine();
      const db = await sqlite.open('a.db');
      await db.run(CREATE);
      // Ids are assigned by SQLite, so row i holds v followed by i only if the inserts run in the
      // order they were called, also when issued together.
      const insert = (i: number) =>
        db.transaction([{ sql: 'INSERT INTO T VALUES (?, ?)', params: [null, `v${i}`] }]);
      const numbers = Array.from({ length: count }, (_, i) => i + 1);
      if (together) {
        await Promise.all(numbers.map(insert));
      } else {
        for (const i of numbers) {
          await insert(i);
        }
      }
      await db.transaction([{ sql: 'DELETE FROM T WHERE id = ?', params: [2] }]);

      // The page went away with the file still open; a new run loads what was saved.
      const again = await engine(persistence).sqlite.open('a.db');
      const rows = await again.query('SELECT id, v FROM T ORDER BY id');
      // Only row 2 was deleted: for a count of 250 that leaves 249 rows, the last with id 250, and
      // the next insert gets id 251.
      expect(rows).toHaveLength(count - 1);
      expect(rows.at(-1)).toEqual({ id: count, v: `v${count}` });
      expect(rows.some((row) => row['id'] === 2)).toBe(false);
      await again.run('INSERT INTO T VALUES (?, ?)', [null, 'after']);
      expect(await again.query('SELECT id FROM T WHERE v = ?', ['after'])).toEqual([
        { id: count + 1 },
      ]);
    },
  );

  it('fails a write whose save fails, and saves the whole file with the next one', async () => {
    const persistence = new MemoryPersistence();
    const append = vi.spyOn(persistence, 'append');
    const { sqlite } = engine(persistence);
    const db = await sqlite.open('a.db');
    await db.run(CREATE);
    // Set after the CREATE, so the table itself is saved and only the append of the next insert
    // fails.
    append.mockRejectedValueOnce(new Error('disk full'));
    // The promise rejects although the row stays in memory. The following write must therefore
    // save row 1 as well, or the next run would miss a change this run still sees.
    await expect(db.run('INSERT INTO T VALUES (?, ?)', [1, 'lost?'])).rejects.toThrow('disk full');
    await db.run('INSERT INTO T VALUES (?, ?)', [2, 'next']);

    const again = await engine(persistence).sqlite.open('a.db');
    // What this run went on seeing is what the next run finds, with no change skipped.
    expect(await again.query('SELECT id FROM T ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('shares one file between handles and closes it only with the last one', async () => {
    const { sqlite } = engine();
    const first = await sqlite.open('a.db');
    const second = await sqlite.open('a.db');
    await first.run(CREATE);
    await first.run('INSERT INTO T VALUES (?, ?)', [1, 'x']);
    await first.close();

    expect(await second.query('SELECT v FROM T')).toEqual([{ v: 'x' }]);
    // The closed handle refuses statements by itself, even while the file stays open for the other
    // one.
    await expect(first.query('SELECT v FROM T')).rejects.toThrow(/closed/);
    await second.close();

    const reopened = await sqlite.open('a.db');
    expect(await reopened.query('SELECT v FROM T')).toEqual([{ v: 'x' }]);
  });

  it.each([
    {
      name: 'a saved file that is not a database',
      damage: (p: MemoryPersistence) =>
        p.files.set('a.db', new TextEncoder().encode('not a database, just some text ...')),
    },
    {
      name: 'a saved change that cannot be applied',
      damage: (p: MemoryPersistence) =>
        p.journals.set('a.db', [[{ sql: 'INSERT INTO Missing VALUES (?)', params: [1] }]]),
    },
  ])('reports $name as damaged, and keeps it whole when moved aside', async ({ damage }) => {
    const persistence = new MemoryPersistence();
    damage(persistence);
    const before = await persistence.load('a.db');
    const { sqlite } = engine(persistence);
    await expect(sqlite.open('a.db')).rejects.toBeInstanceOf(DamagedDatabaseError);

    const aside = await sqlite.moveAside('a.db');

    // The rest of the name is a timestamp, so only the prefix can be matched.
    expect(aside).toMatch(/^a\.db\.unreadable-/);
    expect(await persistence.load(aside)).toEqual(before);
    // After the rename the old name holds nothing, so open starts with an empty database.
    const fresh = await sqlite.open('a.db');
    await fresh.run(CREATE);
    expect(await fresh.query('SELECT * FROM T')).toEqual([]);
  });
});
