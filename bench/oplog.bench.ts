/*
 * Measures what a backlog of offline lesson completions costs: writing it, reading a course's
 * lessons with it in place, and replaying it once the network returns. The run starts one local
 * demo site, signs in, gathers lesson ids, times a thousand plain PUTs at several levels of
 * concurrency, then takes the backlog sizes one after another. Each size gets services and an
 * in-memory database of its own, while the site, token and lesson ids are shared. Logging and
 * replay are each set beside a bare loop doing the same amount of work, so the printed ratio shows
 * what the app's own layers add.
 */
import '@angular/compiler';
import type { EnvironmentInjector } from '@angular/core';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { startDemoSite } from '../demo-site/src/server';
import { NativeBridgeRef } from '../src/app/platform/native-bridge/native-bridge';
import { MemoryPersistence } from '../src/app/platform/sqlite/memory-persistence';
import { SqlJsSqlite } from '../src/app/platform/sqlite/sql-js-sqlite';
import { Sqlite } from '../src/app/platform/sqlite/sqlite';
import { FakeNetworkStatus, MemoryKeyValueStore } from '../src/app/platform/testing';
import { AppService } from '../src/app/services/app/app.service';
import { buildApiPath } from '../src/app/services/http/build-api-path';
import { LearningService } from '../src/app/services/learning/learning.service';
import { LessonService } from '../src/app/services/learning/lesson.service';
import { OperationLogReplayService } from '../src/app/services/learning/operation-log-replay.service';
import { OperationLogService } from '../src/app/services/learning/operation-log.service';
import { TokenStore } from '../src/app/services/auth/token-store.service';
import { appServices, middle } from './bench-support';

const OFFLINE = { connected: false, connectionType: 'none' } as const;
const ONLINE = { connected: true, connectionType: 'wifi' } as const;
/**
 * Read once at load, so file reading stays out of every timed section and each database gets the
 * same bytes.
 */
const wasmBinary = readFileSync(
  createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'),
);

const SIZES = [1_000, 4_000, 10_000];
/** The bound the replay sends at, for its floor. */
const BOUND = 12;
/** Course ids of their own, so that every completion is a row of its own. */
const FIRST_COURSE = 100_000;

/**
 * Every call builds a new MemoryPersistence, so the floor's database and each backlog's start
 * without the others' rows.
 */
function sqlJs(): SqlJsSqlite {
  return new SqlJsSqlite({ wasmBinary, persistence: new MemoryPersistence() });
}

/** The app's learning-data services with the real request chain and sql.js, outside a browser. */
function services(url: string): EnvironmentInjector {
  return appServices(url, [
    { provide: Sqlite, useValue: sqlJs() },
    { provide: NativeBridgeRef, useValue: { bridge: null } },
  ]);
}

async function signIn(url: string): Promise<string> {
  const response = await fetch(`${url}/wp-json/jwt-auth/v1/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'student@demo.brisko.test', password: 'demo-pass-2026' }),
  });
  return ((await response.json()) as { token: string }).token;
}

/**
 * The purchases are awaited before the course list is asked for, so that the list can include what
 * they opened. Lesson ids are then joined course by course, in the order the site lists them.
 */
async function enrolledLessonIds(url: string, token: string): Promise<number[]> {
  const auth = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  for (const productId of [204, 208]) {
    await fetch(`${url}${buildApiPath('/buyFreeProduct')}`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ productId }),
    });
  }
  const enrolled = (await (
    await fetch(`${url}${buildApiPath('/userCourses')}`, { headers: auth })
  ).json()) as {
    courses: { id: number }[];
  };
  const ids: number[] = [];
  for (const { id } of enrolled.courses) {
    const lessons = (await (
      await fetch(`${url}${buildApiPath('/courseLessons')}?courseId=${id}`, { headers: auth })
    ).json()) as { id: number }[];
    ids.push(...lessons.map((l) => l.id));
  }
  return ids;
}

/**
 * Switches unit at 1000 ms on the unrounded value: 1534 gives "1.53 s", while 999.6 stays in the
 * lower branch and prints "1000 ms".
 */
function seconds(ms: number): string {
  return ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${ms.toFixed(0)} ms`;
}

function ratio(value: number, floor: number): string {
  return `${(value / floor).toFixed(1)}×`;
}

/** The physical floor of logging: the same number of rows, each its own committed insert. */
async function insertFloor(events: number): Promise<number> {
  const db = await sqlJs().open('floor.db');
  try {
    await db.run(
      'CREATE TABLE IF NOT EXISTS OpLog ( id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, operation TEXT, parameters TEXT, createdAt DATETIME );',
    );
    // The clock starts after opening and table creation, and is read before the close in the
    // finally block, so only the inserts count.
    const start = performance.now();
    for (let i = 0; i < events; i++) {
      // The null id lets SQLite assign the next key. Each insert is awaited before the next, as
      // the completions in backlog are.
      await db.run('INSERT INTO OpLog VALUES (?, ?, ?, ?)', [
        null,
        'complete_lesson',
        JSON.stringify({ courseId: FIRST_COURSE + i, lessons: [i] }),
        new Date().toISOString(),
      ]);
    }
    return performance.now() - start;
  } finally {
    await db.close();
  }
}

/** The physical floor of the replay: the same PUTs, `bound` at a time, by a plain loop. */
async function putFloor(
  url: string,
  token: string,
  lessons: number[],
  bound: number,
): Promise<number> {
  const address = `${url}${buildApiPath('/lessonEvent')}`;
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  // One cursor shared by all the loops below. The bounds check and the increment run with no await
  // between them, so no two loops can take the same lesson.
  let next = 0;
  const start = performance.now();
  // Starts `bound` loops, each sending its next PUT only after its last one has finished. With
  // 1000 lessons and a bound of 1000, each loop sends exactly one.
  await Promise.all(
    Array.from({ length: bound }, async () => {
      while (next < lessons.length) {
        const lessonId = lessons[next++]!;
        const response = await fetch(address, {
          method: 'PUT',
          headers,
          body: JSON.stringify({ lessonId, status: 'end' }),
        });
        // Reads the body to its end, so a request counts as done only when its whole answer has
        // arrived.
        await response.arrayBuffer();
      }
    }),
  );
  return performance.now() - start;
}

/** The first logged course's lessons as cached: 200 of them, one of which is logged completed. */
async function cacheCourse(
  injector: EnvironmentInjector,
  url: string,
  logged: number,
): Promise<void> {
  const store = injector.get(MemoryKeyValueStore);
  const courseId = FIRST_COURSE;
  // Index 0 carries the logged lesson's id; the rest run from 500001 to 500199.
  const lessons = Array.from({ length: 200 }, (_, i) => ({
    id: i === 0 ? logged : 500_000 + i,
    courseId,
    name: `Lesson ${i + 1}`,
    lessonType: i % 2 ? 'text' : 'video-azure',
    videoDuration: 300,
    menuOrder: i + 1,
  }));
  // The storage key carries the courseId query, while the entry's own url field leaves it out.
  const cached = (endpoint: string, data: unknown) =>
    store.set(`${url}${buildApiPath(endpoint)}?courseId=${courseId}`, {
      url: `${url}${buildApiPath(endpoint)}`,
      data,
      meta: {},
      cachedAt: Date.now(),
    });
  await cached('/courseLessons', lessons);
  // Stored empty, so the cached answers themselves mark no lesson as completed.
  await cached('/userCompletedCourseLessons', []);
}

/** Median time of getCourseLessons offline, with the log as it stands. */
async function courseLessonsTime(
  injector: EnvironmentInjector,
): Promise<{ ms: number; completed: number }> {
  const service = injector.get(LessonService);
  const times: number[] = [];
  let completed = 0;
  for (let i = 0; i < 21; i++) {
    const start = performance.now();
    const list = await firstValueFrom(service.getCourseLessons(FIRST_COURSE));
    // The time is taken before the filter below, so counting completed lessons is not part of it.
    times.push(performance.now() - start);
    completed = list.filter((l) => l.isCompleted).length;
  }
  return { ms: middle(times), completed };
}

async function waitingRows(log: OperationLogService): Promise<number> {
  // The predicate accepts every operation, so the length is the whole log.
  return (await log.getOperationsByFilter([() => true])).length;
}

/** Logs `events` offline completions, one row each, reads with that backlog, then replays it. */
async function backlog(
  url: string,
  token: string,
  lessonIds: number[],
  events: number,
): Promise<string[]> {
  const injector = services(url);
  try {
    await injector.get(TokenStore).set(token);
    const network = injector.get(FakeNetworkStatus);
    // Set before the app and the log initialise, so both start offline.
    network.status = OFFLINE;
    await injector.get(AppService).init();
    const log = injector.get(OperationLogService);
    const learning = injector.get(LearningService);
    await log.init();
    // Lesson ids wrap round while course ids keep rising: with 30 lessons, event 30 reuses the
    // first lesson but goes to course 100030. The list must not be empty, since the remainder by
    // zero would index nothing.
    const lessonOf = (i: number) => lessonIds[i % lessonIds.length]!;
    await cacheCourse(injector, url, lessonOf(0));

    const logFloor = await insertFloor(events);
    const start = performance.now();
    for (let i = 0; i < events; i++) {
      await lastValueFrom(learning.completeLesson(lessonOf(i), FIRST_COURSE + i));
    }
    const logged = performance.now() - start;
    const rows = await waitingRows(log);
    // Has to come before the replay, while the backlog is still in the log.
    const read = await courseLessonsTime(injector);
    const counts: number[] = [];
    // Subscribed before the network returns, so the first value is the starting count; the report
    // subtracts one to get the number of changes.
    const watching = log.counts$.subscribe((c) => counts.push(c.waiting));

    network.emit(ONLINE);
    const replayStart = performance.now();
    await injector.get(OperationLogReplayService).synchronizeOperationLog();
    const replayed = performance.now() - replayStart;
    watching.unsubscribe();
    // Counted after the replay's clock has stopped; 0 means that nothing was left waiting.
    const left = await waitingRows(log);
    // Sends the same sequence of lesson ids to the same site, after the replay has ended, so the
    // two don't compete.
    const replayFloor = await putFloor(
      url,
      token,
      Array.from({ length: events }, (_, i) => lessonOf(i)),
      BOUND,
    );
    return [
      `${events} events (${rows} rows): logging ${seconds(logged)} (${(logged / events).toFixed(3)} ms an event), floor ${seconds(logFloor)} of inserts, ${ratio(logged, logFloor)}`,
      `${events} events: replay ${seconds(replayed)}, ${left} rows left, floor ${seconds(replayFloor)} (the same PUTs ${BOUND} at a time), ${ratio(replayed, replayFloor)}; the waiting count went down in ${counts.length - 1} steps`,
      `${events} events: getCourseLessons of 200 lessons with that backlog (${read.completed} logged completed, offline, median of 21): ${read.ms.toFixed(2)} ms`,
    ];
  } finally {
    injector.destroy();
  }
}

export async function run(): Promise<string[]> {
  // Port 0 lets the system pick a free port, which is why every address below is built from
  // site.url.
  const site = await startDemoSite({ port: 0, fresh: true, testMode: true });
  const lines: string[] = [];
  try {
    const token = await signIn(site.url);
    const lessonIds = await enrolledLessonIds(site.url, token);
    const thousand = Array.from({ length: 1000 }, (_, i) => lessonIds[i % lessonIds.length]!);
    const bounds: string[] = [];
    // One bound at a time, so the figures don't disturb one another; 1 is strictly serial and 1000
    // sends everything at once.
    for (const bound of [1, 6, 12, 20, 1000]) {
      bounds.push(`${bound}: ${seconds(await putFloor(site.url, token, thousand, bound))}`);
    }
    lines.push(`1000 PUTs to the local demo site, by how many at a time: ${bounds.join(', ')}`);
    for (const events of SIZES) {
      lines.push(...(await backlog(site.url, token, lessonIds, events)));
    }
  } finally {
    await site.close();
  }
  return lines;
}
