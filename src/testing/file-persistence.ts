/*
 * Keeps each database as a full copy plus a `.journal` of the changes made since. `append` adds to
 * the journal, `save` replaces the copy and drops the journal, and `load` returns both for the
 * caller to combine.
 */
import { appendFileSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SavedSqlJsFile, SqlJsPersistence } from '../app/platform/sqlite/sql-js-persistence';
import type { SqlStatement } from '../app/platform/sqlite/sqlite';

/** Database files on disk, as the phone keeps them between runs: a copy and a journal after it. */
export class FilePersistence implements SqlJsPersistence {
  constructor(private readonly dir: string) {}

  async load(name: string): Promise<SavedSqlJsFile | null> {
    const bytes = readOrNull(join(this.dir, name));
    const journal = readOrNull(join(this.dir, `${name}.journal`));
    if (!bytes && !journal) {
      return null;
    }
    // Every change ends in a newline, so the split leaves an empty last piece that `JSON.parse`
    // would reject.
    const changes = journal ? new TextDecoder().decode(journal).split('\n').filter(Boolean) : [];
    return {
      bytes: bytes ? new Uint8Array(bytes) : null,
      journal: changes.map((line) => JSON.parse(line) as SqlStatement[]),
    };
  }

  async append(name: string, change: SqlStatement[]): Promise<void> {
    appendFileSync(join(this.dir, `${name}.journal`), `${JSON.stringify(change)}\n`);
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    writeFileSync(join(this.dir, name), bytes);
    // The journal goes only once the copy is written, so a failed write leaves it in place;
    // `force` accepts a missing one.
    rmSync(join(this.dir, `${name}.journal`), { force: true });
  }

  async rename(name: string, newName: string): Promise<void> {
    // Either file may be absent, so each moves only if it can be read.
    for (const suffix of ['', '.journal']) {
      const from = join(this.dir, name + suffix);
      if (readOrNull(from)) {
        renameSync(from, join(this.dir, newName + suffix));
      }
    }
  }
}

function readOrNull(path: string): Buffer | null {
  try {
    return readFileSync(path);
  } catch {
    return null;
  }
}
