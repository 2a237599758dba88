import { mkdirSync, readFileSync, renameSync, writeFileSync, existsSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { seedState } from './seed.js';

export interface Review {
  rating: number;
  comment?: string;
  updatedAt: string;
}

export interface Progress {
  ownedProductIds: number[];
  /** In enrolment order, which is the order of "/userCourses". */
  enrolledCourseIds: number[];
  /** Completed lesson ids per course id, in completion order. */
  completions: Record<string, number[]>;
  currCourseId: number | null;
  currLessonId: number | null;
  /** The last lesson started in each course, so switching course restores its lesson. */
  lastLessonByCourse: Record<string, number>;
  reviews: Record<string, Review>;
}

export interface UserRecord {
  id: number;
  email: string;
  /** scrypt$N$r$p$salt$hash; never the password itself. */
  passwordHash: string;
  firstName: string;
  lastName: string;
  nicename: string;
  displayName: string;
  registeredAt: string;
  socialLogins: string[];
  progress: Progress;
}

export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  sentAt: string;
}

export interface DemoState {
  version: 1;
  nextUserId: number;
  users: UserRecord[];
  outbox: OutboxMessage[];
}

const OUTBOX_LIMIT = 100;

/** The site's changing data, written to the state file after every change. */
export class DemoStore {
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
  if (s?.version !== 1 || !Array.isArray(s.users) || typeof s.nextUserId !== 'number') {
    throw new Error(
      `The state file ${file} is not a demo site state; start with --fresh to replace it.`,
    );
  }
  return { version: 1, nextUserId: s.nextUserId, users: s.users, outbox: s.outbox ?? [] };
}
