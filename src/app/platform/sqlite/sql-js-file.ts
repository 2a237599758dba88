import type { Database, Statement } from 'sql.js';
import type { SqlJsPersistence } from './sql-js-persistence';
import type { SqlStatement } from './sqlite';

/** Changes kept as a journal before the whole file is saved again and the journal folded in. */
const CHANGES_PER_COPY = 100;

/**
 * One database file held in memory by sql.js, shared by every handle opened on it. A committed
 * change is saved before it counts as done, as a small journal record rather than a copy of the
 * whole file, which would cost time in proportion to the file at every write.
 */
export class SqlJsFile {
  private readonly prepared = new Map<string, Statement>();
  /** Saves run one after another, in the order the changes were committed. */
  private saving: Promise<void> = Promise.resolve();
  private journalled: number;
  /** A failed save may have left a gap in the journal; only a whole copy closes it. */
  private needsCopy = false;

  constructor(
    readonly name: string,
    readonly db: Database,
    private readonly persistence: SqlJsPersistence,
    journalled: number,
  ) {
    this.journalled = journalled;
  }

  /** A prepared statement kept for reuse; it comes back with no values bound. */
  statement(sql: string): Statement {
    let statement = this.prepared.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.prepared.set(sql, statement);
    }
    return statement;
  }

  /** Saves a change that was just committed; call it before anything else touches the file. */
  committed(change: SqlStatement[]): Promise<void> {
    if (this.needsCopy || this.journalled >= CHANGES_PER_COPY) {
      return this.saveCopy();
    }
    this.journalled++;
    return this.enqueue(() => this.persistence.append(this.name, change));
  }

  /** Saves the whole file as it is now, which holds every change committed so far. */
  saveCopy(): Promise<void> {
    // Taken now, not when its turn comes: later changes are journalled after it.
    const bytes = this.db.export();
    this.journalled = 0;
    this.needsCopy = false;
    return this.enqueue(() => this.persistence.save(this.name, bytes));
  }

  /** Folds the journal into a whole copy, waits for every save and releases the file. */
  async close(): Promise<void> {
    if (this.journalled > 0 || this.needsCopy) {
      await this.saveCopy().catch(() => undefined);
    }
    await this.saving;
    this.prepared.clear();
    this.db.close();
  }

  private enqueue(save: () => Promise<void>): Promise<void> {
    const next = this.saving.then(save).catch((error: unknown) => {
      this.needsCopy = true;
      throw error;
    });
    this.saving = next.catch(() => undefined);
    return next;
  }
}
