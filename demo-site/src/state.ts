/*
 * Keeps the site's data in one in-memory object and, when a file is given, mirrors it there as
 * JSON. open() loads or seeds that object, and the lookups and changes work on it directly.
 * addUser() and send() touch memory only, so the caller must call save() afterwards to keep the
 * change.
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync, existsSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { seedState } from './seed.js';

export type { DemoState, OutboxMessage, Progress, Review, UserRecord } from './records.js';
import type { DemoState, OutboxMessage, UserRecord } from './records.js';

const OUTBOX_LIMIT = 100;

/** The site's changing data, written to the state file after every change. */
export class DemoStore {
  /**
   * Private because seeding is asynchronous; open() is the way in.
   */
  private constructor(
    public data: DemoState,
    readonly file: string | undefined,
  ) {}

  static async open(opts: { stateFile?: string; fresh?: boolean }): Promise<DemoStore> {
    const file = opts.stateFile;
    if (file && !opts.fresh && existsSync(file)) {
      return new DemoStore(readState(file), file);
    }
    const store = new DemoStore(await seedState(), file);
    store.save();
    return store;
  }

  async reset(): Promise<void> {
    // Replaces the whole object, so user records fetched earlier no longer belong to the store.
    this.data = await seedState();
    this.save();
  }

  save(): void {
    if (!this.file) return;
    mkdirSync(dirname(this.file), { recursive: true });
    // Temp file then rename: a crash mid-write never leaves a half-written state file behind.
    const tmp = `${this.file}.${process.pid}.tmp`;
    try {
      writeFileSync(tmp, JSON.stringify(this.data, null, 2), { mode: 0o600 });
      renameSync(tmp, this.file);
    } catch (err) {
      // Removes the partial temp file and passes the error on; the former state file stays as it
      // was.
      rmSync(tmp, { force: true });
      throw err;
    }
  }

  userByEmail(email: string): UserRecord | undefined {
    const wanted = email.trim().toLowerCase();
    return this.data.users.find((u) => u.email.toLowerCase() === wanted);
  }

  userById(id: number): UserRecord | undefined {
    return this.data.users.find((u) => u.id === id);
  }

  /**
   * Does not look for a taken e-mail, so callers check userByEmail() first.
   */
  addUser(fields: Omit<UserRecord, 'id' | 'registeredAt' | 'progress'>): UserRecord {
    const user: UserRecord = {
      ...fields,
      id: this.data.nextUserId++,
      registeredAt: new Date().toISOString(),
      progress: {
        ownedProductIds: [],
        enrolledCourseIds: [],
        completions: {},
        currCourseId: null,
        currLessonId: null,
        lastLessonByCourse: {},
        reviews: {},
      },
    };
    this.data.users.push(user);
    return user;
  }

  send(message: Omit<OutboxMessage, 'sentAt'>): void {
    this.data.outbox.push({ ...message, sentAt: new Date().toISOString() });
    // Drops the oldest messages: with 101 entries one goes, with 100 or fewer none.
    this.data.outbox.splice(0, Math.max(0, this.data.outbox.length - OUTBOX_LIMIT));
  }
}

function readState(file: string): DemoState {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    // Starting from the seed here would silently overwrite the students' data on the next save.
    throw new Error(
      `The state file ${file} cannot be read (${(err as Error).message}); start with --fresh to replace it.`,
    );
  }
  const s = parsed as Partial<DemoState>;
  // The optional chaining covers a file that holds just null.
  if (s?.version !== 1 || !Array.isArray(s.users) || typeof s.nextUserId !== 'number') {
    throw new Error(
      `The state file ${file} is not a demo site state; start with --fresh to replace it.`,
    );
  }
  return { version: 1, nextUserId: s.nextUserId, users: s.users, outbox: s.outbox ?? [] };
}
