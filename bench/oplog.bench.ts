/*
 * Times the app's learning services in Node: logging lesson completions offline, replaying them
 * once online, and merging logged completions into a cached course list. run() starts a demo site,
 * signs the student in and enrols him over plain HTTP, then hands the token to the services of one
 * injector. The network is set offline before AppService starts, and goes online after the logging
 * is timed. The course list figure has an injector and a database of its own, so the replayed log
 * cannot touch it. The Angular compiler is loaded first because decorated classes run here without
 * an ahead-of-time build.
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
import { OpLogOperation } from '../src/app/services/learning/op-log-item';
import { OperationLogReplayService } from '../src/app/services/learning/operation-log-replay.service';
import { OperationLogService } from '../src/app/services/learning/operation-log.service';
import { TokenStore } from '../src/app/services/auth/token-store.service';
import { appServices, middle } from './bench-support';

const OFFLINE = { connected: false, connectionType: 'none' } as const;
const ONLINE = { connected: true, connectionType: 'wifi' } as const;
/**
 * sql.js is given the bytes of its wasm file directly. They are read once and shared by both
 * injectors.
 */
const wasmBinary = readFileSync(
  createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'),
);

/** The app's learning-data services with the real request chain and sql.js, outside a browser. */
function services(url: string): EnvironmentInjector {
  // Each call makes a new in-memory database, so the two measurements start with separate logs.
  return appServices(url, [
    {
      provide: Sqlite,
      useValue: new SqlJsSqlite({ wasmBinary, persistence: new MemoryPersistence() }),
    },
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

async function enrolledLessonIds(url: string, token: string): Promise<number[]> {
  const auth = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  // The purchases must come before userCourses is asked, since the lessons are gathered from the
  // courses in that answer.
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

function ms(start: number): string {
  return `${(performance.now() - start).toFixed(0)} ms`;
}

export async function run(): Promise<string[]> {
  // Port 0 lets the system pick a free port, so the address has to be taken from site.url.
  const site = await startDemoSite({ port: 0, fresh: true, testMode: true });
  const lines: string[] = [];
  const injector = services(site.url);
  try {
    const token = await signIn(site.url);
    const lessonIds = await enrolledLessonIds(site.url, token);
    await injector.get(TokenStore).set(token);
    const network = injector.get(FakeNetworkStatus);
    network.status = OFFLINE;
    await injector.get(AppService).init();
    const log = injector.get(OperationLogService);
    const learning = injector.get(LearningService);
    await log.init();

    // The site has a handful of courses, so the log's 50 course ids stand for courses of their
    // own; every completion names a real lesson the student may complete, 20 per course.
    const start = performance.now();
    for (let course = 0; course < 50; course++) {
      for (let k = 0; k < 20; k++) {
        // Each course takes 20 neighbouring entries and the next course starts one further on,
        // wrapping at the end. With 30 ids, course 29 and k 5 give 34 % 30 = 4. The list must hold
        // at least one id, or there is no lesson to name.
        const lessonId = lessonIds[(course + k) % lessonIds.length]!;
        // Awaited one by one, so the figure is the sum of 1000 completions in sequence. The course
        // ids run from 90000 to 90049.
        await lastValueFrom(learning.completeLesson(lessonId, 90_000 + course));
      }
    }
    lines.push(`log 1000 offline completions over 50 courses: ${ms(start)}`);

    // The filter accepts every row. The count is taken while still offline, so it shows what the
    // replay has to work through; the same count afterwards shows what stayed in the log.
    const rows = (await log.getOperationsByFilter([() => true])).length;
    network.emit(ONLINE);
    const replay = performance.now();
    await injector.get(OperationLogReplayService).synchronizeOperationLog();
    const left = (await log.getOperationsByFilter([() => true])).length;
    lines.push(
      `replay 1000 logged completions (${rows} rows, ${left} left) against the local demo site: ${ms(replay)}`,
    );

    lines.push(await courseLessonsFigure(site.url));
  } finally {
    injector.destroy();
    await site.close();
  }
  return lines;
}

/** A course of 200 lessons answered from the cache, with 100 completions in the log. */
async function courseLessonsFigure(url: string): Promise<string> {
  const injector = services(url);
  try {
    const store = injector.get(MemoryKeyValueStore);
    const courseId = 4242;
    const lessons = Array.from({ length: 200 }, (_, i) => ({
      id: 500_000 + i,
      courseId,
      name: `Lesson ${i + 1}`,
      lessonType: i % 2 ? 'text' : 'video-azure',
      videoDuration: 300,
      menuOrder: i + 1,
    }));
    // The key carries the courseId query and has to equal the one the request chain looks up, or
    // the offline call would find nothing. cachedAt is the present time, so the entry counts as
    // new.
    const cached = (endpoint: string, data: unknown) =>
      store.set(`${url}${buildApiPath(endpoint)}?courseId=${courseId}`, {
        url: `${url}${buildApiPath(endpoint)}`,
        data,
        meta: {},
        cachedAt: Date.now(),
      });
    await cached('/courseLessons', lessons);
    // The cached list of completions is empty, so the completed lessons counted below can come
    // from the log alone.
    await cached('/userCompletedCourseLessons', []);
    injector.get(FakeNetworkStatus).status = OFFLINE;
    await injector.get(AppService).init();
    const log = injector.get(OperationLogService);
    // Written straight into the log, without completeLesson(), for the first 100 of the 200
    // lessons.
    for (const lesson of lessons.slice(0, 100)) {
      await log.addOperationLogItem({
        operation: OpLogOperation.COMPLETE_LESSON,
        parameters: { lessonId: lesson.id, courseId },
      });
    }
    const service = injector.get(LessonService);
    const times: number[] = [];
    let completed = 0;
    // An odd number of runs has one middle value, and a slow first run hardly moves it.
    for (let i = 0; i < 21; i++) {
      const start = performance.now();
      // Takes the first list the service emits and then unsubscribes, so the time is that to the
      // first answer. Counting the completed lessons comes after the clock is read.
      const list = await firstValueFrom(service.getCourseLessons(courseId));
      times.push(performance.now() - start);
      completed = list.filter((l) => l.isCompleted).length;
    }
    return `getCourseLessons, 200 lessons with ${completed} logged completions (offline, median of 21): ${middle(times).toFixed(1)} ms`;
  } finally {
    injector.destroy();
  }
}
