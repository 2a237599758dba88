/*
 * Runs the app's services against a demo site over real HTTP and checks what the app shows, what
 * the device stores and what the site has recorded. A device object holds the stores and the
 * database folder; starting the app builds fresh services over it, so a second start within a test
 * acts as a restart. The student's token is set after the start, and a fake network status moves
 * the app between offline and online. The site's records are read directly, past the app's own
 * HTTP chain, so those checks depend neither on its caches nor on its network status.
 */
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom, lastValueFrom, map, tap } from 'rxjs';
import { inject as injectProvided } from 'vitest';
import type { EnvironmentSettings } from '../../../environments/environment-settings';
import { ENVIRONMENT } from '../../environment.token';
import { KeyValueStore } from '../../platform/key-value/key-value-store';
import { NativeBridgeRef } from '../../platform/native-bridge/native-bridge';
import { SimulatedNativeBridge } from '../../platform/native-bridge/simulated-native-bridge';
import { MemoryVideoStore } from '../../platform/native-bridge/simulated-video/memory-video-store';
import { SimulatedVideoPlugin } from '../../platform/native-bridge/simulated-video/simulated-video-plugin';
import { VideoDownloadService } from '../downloads/video-download.service';
import { CourseDownloadService } from '../downloads/course-download.service';
import { DownloadSpaceService } from '../downloads/download-space.service';
import { SimulatedVideoStore } from '../../platform/native-bridge/simulated-video/simulated-video-store';
import { SecureStore } from '../../platform/secure-store/secure-store';
import { SqlJsSqlite } from '../../platform/sqlite/sql-js-sqlite';
import { Sqlite } from '../../platform/sqlite/sqlite';
import {
  FakeNetworkStatus,
  MemoryKeyValueStore,
  MemorySecureStore,
  provideTestPlatform,
} from '../../platform/testing';
import { AppService } from '../app/app.service';
import { CourseService } from './course.service';
import { interceptorChain } from '../http/interceptor-chain';
import { LearningService } from './learning.service';
import { LessonService } from './lesson.service';
import { OperationLogReplayService } from './operation-log-replay.service';
import { OperationLogService } from './operation-log.service';
import { TokenStore } from '../auth/token-store.service';
import { AuthService } from '../auth/auth.service';
import { SocialSignIn } from '../../platform/social-sign-in/social-sign-in';
import { FilePersistence } from '../../../testing/file-persistence';

/**
 * The address comes from the Vitest run's provided values, so the site has to be up before this
 * module is loaded.
 */
const site = injectProvided('demoSiteUrl');
/**
 * Read once and handed to every start. An ES module has no require of its own, so one is created
 * to find the file inside the installed package.
 */
const wasmBinary = readFileSync(
  createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'),
);
const NS = `${site}/wp-json/bko-mobile-app/v1`;
const ONLINE = { connected: true, connectionType: 'wifi' } as const;
const OFFLINE = { connected: false, connectionType: 'none' } as const;

/** What outlives a run of the app: the key-value stores and the database folder. */
interface Device {
  /**
   * Each start opens a new SQLite instance over this folder, which is how logged events outlive
   * the services that wrote them.
   */
  dir: string;
  store: MemoryKeyValueStore;
  secure: MemorySecureStore;
}

/** Starts the app's services afresh on the device, as after a restart. */
async function startApp(device: Device, online: boolean, extra: unknown[] = []) {
  // Destroys the previous run's injector. Without this a second start in the same test would
  // throw, because a test module cannot be configured again once something was injected from it.
  TestBed.resetTestingModule();
  const settings: Partial<EnvironmentSettings> = {
    url: site,
    whitelistedDomains: [site],
    apiVersion: 'v1',
  };
  // When a token is provided twice the later entry wins, so the order matters: the device's stores
  // replace those of the test platform, and the extra providers, coming last, can replace anything
  // above them, such as the null bridge. Both key-value tokens get the same object, so code asking
  // for either one sees the same data.
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      { provide: MemoryKeyValueStore, useValue: device.store },
      { provide: KeyValueStore, useValue: device.store },
      { provide: SecureStore, useValue: device.secure },
      provideHttpClient(withFetch(), withInterceptors(interceptorChain)),
      { provide: ENVIRONMENT, useValue: settings },
      {
        provide: Sqlite,
        useValue: new SqlJsSqlite({ wasmBinary, persistence: new FilePersistence(device.dir) }),
      },
      { provide: NativeBridgeRef, useValue: { bridge: null } },
      {
        provide: SocialSignIn,
        useValue: {
          // Both resolve at once, so code that awaits them goes on without a real sign-in
          // provider.
          googleDisconnect: async () => undefined,
          facebookLogout: async () => undefined,
        },
      },
      ...(extra as []),
    ],
  });
  const network = TestBed.inject(FakeNetworkStatus);
  // Set before the app initialises, so that start-up already runs under the wanted status; the
  // tests make later changes through emit.
  network.status = online ? ONLINE : OFFLINE;
  const app = TestBed.inject(AppService);
  await app.init();
  const log = TestBed.inject(OperationLogService);
  // Awaited before the services are handed out, so a test cannot report or read events while the
  // log is still initialising.
  await log.init();
  return {
    network,
    log,
    replay: TestBed.inject(OperationLogReplayService),
    courses: TestBed.inject(CourseService),
    lessons: TestBed.inject(LessonService),
    learning: TestBed.inject(LearningService),
    tokens: TestBed.inject(TokenStore),
    auth: TestBed.inject(AuthService),
  };
}

/** The app online with the simulated video plug-in, a new student signed in. */
async function startWithVideoPlugin(device: Device) {
  // The account is made directly on the site, but its token can be set only after the app has
  // started, since the token store belongs to that start.
  const student = await newStudent();
  // The bridge uses a factory because it must be injected from the module under construction. The
  // video store is swapped for one in memory, which lets a test look at the stored videos; the
  // cast on return relies on this provider.
  const run = await startApp(device, true, [
    { provide: NativeBridgeRef, useFactory: () => ({ bridge: inject(SimulatedNativeBridge) }) },
    { provide: SimulatedVideoStore, useClass: MemoryVideoStore },
  ]);
  // Has to come before the first download, which would otherwise find no plug-in to talk to.
  TestBed.inject(SimulatedVideoPlugin).install();
  await run.tokens.set(student.token);
  return { run, videos: TestBed.inject(SimulatedVideoStore) as MemoryVideoStore };
}

/**
 * Calls the site with plain fetch. A path starting with "http" is used as it stands, which the
 * state query needs because it lies outside the API's namespace; other paths get the namespace in
 * front. An undefined body is left out, whereas null would be sent as JSON null.
 */
async function siteCall<T>(
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<T> {
  const response = await fetch(path.startsWith('http') ? path : `${NS}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Fetch does not reject on an error status, so without this check a failed sign-up or purchase
  // would surface later as a puzzling mismatch.
  if (!response.ok) {
    throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  }
  return (await response.json()) as T;
}

/** A student of their own, enrolled in courses 104 (lessons 1041-1044) and 108 (1081-1084). */
async function newStudent(): Promise<{ email: string; token: string }> {
  // The time plus a random number from 0 to 999999 keeps accounts apart, so completions from other
  // tests or earlier runs do not show up in the exact comparisons.
  const email = `oplog-${Date.now()}-${Math.floor(Math.random() * 1e6)}@demo.brisko.test`;
  const { token } = await siteCall<{ token: string }>('POST', '/userSignup', null, {
    email,
    password: 'demo-pass-2026',
    consent: true,
  });
  // These are product ids, not the ids of the courses the student ends up enrolled in. The
  // purchases run one after the other under the new token.
  for (const productId of [204, 208]) {
    await siteCall('POST', '/buyFreeProduct', token, { productId });
  }
  return { email, token };
}

/**
 * Asks the site's test endpoint by email, without a token, so it also works for a student who is
 * signed out of the app. The default sort compares as text, which equals numeric order here
 * because the lesson ids all have four digits.
 */
async function siteCompletions(email: string): Promise<Record<string, number[]>> {
  const state = await siteCall<{ completions: Record<string, number[]> }>(
    'GET',
    `${site}/__test/state?email=${encodeURIComponent(email)}`,
    null,
  );
  // Replays of one row go side by side, so the site may record them in either order.
  return Object.fromEntries(
    Object.entries(state.completions).map(([course, ids]) => [course, [...ids].sort()]),
  );
}

/**
 * Takes the first value of each course's completion stream, the figure computed on the device
 * while offline, and keys it by course id. The assertion on the stream holds for enrolled courses,
 * which are the ones listed here.
 */
async function offlineFigures(courses: CourseService): Promise<Record<number, number>> {
  const list = await firstValueFrom(courses.getUserCourses());
  const figures: Record<number, number> = {};
  for (const course of list) {
    figures[course.id] = await firstValueFrom(course.completionPercentage$!);
  }
  return figures;
}

describe('learning data against the demo site', () => {
  // Made anew for each test, so restarts inside a test share data while separate tests do not.
  let device: Device;
  beforeEach(() => {
    device = {
      dir: mkdtempSync(join(tmpdir(), 'bko-oplog-')),
      store: new MemoryKeyValueStore(),
      secure: new MemorySecureStore(),
    };
  });
  afterEach(() => rmSync(device.dir, { recursive: true, force: true }));

  // Follows one student through online use, offline changes, a restart and the replay. The online
  // reads at the start matter: offline lists and figures are built from those cached answers
  // together with the logged events.
  it('keeps offline events across a restart and replays them exactly once when online', async () => {
    const student = await newStudent();

    // Online: the student sees the courses once (so they are cached) and completes 1081.
    let run = await startApp(device, true);
    await run.tokens.set(student.token);
    await lastValueFrom(run.learning.completeLesson(1081, 108));
    await firstValueFrom(run.courses.getUserCourses());
    await firstValueFrom(run.lessons.getCourseLessons(104));
    await firstValueFrom(run.lessons.getCourseLessons(108));
    expect(await siteCompletions(student.email)).toEqual({ '104': [], '108': [1081] });

    // Offline: two completions in 104 and a reset of 108, all logged.
    run.network.emit(OFFLINE);
    // From here on reports go to the log. Course 104 has four lessons, so two completions make 50
    // percent; course 108 had one completion, which the reset brings to 0.
    await lastValueFrom(run.learning.completeLesson(1041, 104));
    await lastValueFrom(run.learning.completeLesson(1042, 104));
    await lastValueFrom(run.learning.resetCourseProgress(108));
    const lessons = await firstValueFrom(run.lessons.getCourseLessons(104));
    expect(lessons.filter((l) => l.isCompleted).map((l) => l.id)).toEqual([1041, 1042]);
    expect(await offlineFigures(run.courses)).toEqual({ 104: 50, 108: 0 });

    // Restart, still offline: nothing was lost, nothing reached the site.
    run = await startApp(device, false);
    expect(await offlineFigures(run.courses)).toEqual({ 104: 50, 108: 0 });
    // The offline status is only the app's view, so the test itself can still reach the site and
    // see that it holds the old state.
    expect(await siteCompletions(student.email)).toEqual({ '104': [], '108': [1081] });

    // Online again: every logged event reaches the site and the log empties.
    run.network.emit(ONLINE);
    // Awaiting this call gives the test a definite end of the replay; checking straight after the
    // network change could read the site too early.
    await run.replay.synchronizeOperationLog();
    expect(await siteCompletions(student.email)).toEqual({ '104': [1041, 1042], '108': [] });
    // A filter that accepts everything returns the whole log, so an empty result means no row is
    // left for any student.
    expect(await run.log.getOperationsByFilter([() => true])).toEqual([]);

    // A second synchronisation has nothing left to send.
    await run.replay.synchronizeOperationLog();
    expect(await siteCompletions(student.email)).toEqual({ '104': [1041, 1042], '108': [] });
    // Read through the app rather than from the site, to show that the earlier completion of 1081
    // does not come back from a cache.
    const fresh = await firstValueFrom(run.lessons.getCourseLessons(108));
    expect(fresh.some((l) => l.isCompleted)).toBe(false);
  });

  // Logged events stay tied to the student who made them. Both students use one device and so one
  // log, which makes ownership the only thing that keeps their rows apart.
  it("never sends one student's offline events under another, and sends them for their owner", async () => {
    const first = await newStudent();
    const second = await newStudent();

    // The first student completes two lessons offline.
    let run = await startApp(device, false);
    await run.tokens.set(first.token);
    await lastValueFrom(run.learning.completeLesson(1041, 104));
    await lastValueFrom(run.learning.completeLesson(1081, 108));

    // Signing out asks first, since these have not reached the academy; the student accepts.
    expect(await run.replay.hasWaitingChanges()).toBe(true);
    // Signing out leaves the waiting rows in the log; the last part of the test depends on their
    // still being there.
    await run.auth.logout();

    // The second student signs in on the same device, after a restart, and goes online.
    run = await startApp(device, false);
    await run.tokens.set(second.token);
    // The first student's two rows are still stored, but they do not count as waiting for the
    // second.
    expect(await run.replay.hasWaitingChanges()).toBe(false);
    run.network.emit(ONLINE);
    await run.replay.synchronizeOperationLog();
    expect(await siteCompletions(second.email)).toEqual({ '104': [], '108': [] });
    // Checking the second account alone would not be enough: the rows must not be sent under the
    // first account either while its owner is signed out.
    expect(await siteCompletions(first.email)).toEqual({ '104': [], '108': [] });
    await run.auth.logout();

    // The first student signs in again: the events reach the site under their own account.
    run = await startApp(device, true);
    await run.tokens.set(first.token);
    await run.replay.synchronizeOperationLog();
    expect(await siteCompletions(first.email)).toEqual({ '104': [1041], '108': [1081] });
    expect(await siteCompletions(second.email)).toEqual({ '104': [], '108': [] });
    // The rows are removed once their owner's replay has delivered them.
    expect(await run.log.getOperationsByFilter([() => true])).toEqual([]);
  });

  it('serves no cached completions of a course after it was reset online', async () => {
    const student = await newStudent();
    const run = await startApp(device, true);
    await run.tokens.set(student.token);
    await lastValueFrom(run.learning.completeLesson(1041, 104));
    // This read also leaves an answer listing 1041 as completed, which the read after the reset
    // must not return.
    const before = await firstValueFrom(run.lessons.getCourseLessons(104));
    expect(before.find((l) => l.id === 1041)?.isCompleted).toBe(true);

    await lastValueFrom(run.learning.resetCourseProgress(104));
    const after = await firstValueFrom(run.lessons.getCourseLessons(104));
    expect(after.some((l) => l.isCompleted)).toBe(false);
  });

  // The test's own timeout of 15 s is needed because the wait alone takes about 4 s, close to
  // Vitest's default limit of 5 s.
  it('records a video downloaded through the simulated plug-in only 4 s after it completed', async () => {
    const { run, videos } = await startWithVideoPlugin(device);
    const content = await firstValueFrom(run.lessons.getLessonContent(1041));

    const progress: number[] = [];
    // Subscribes at once but is awaited further down, so the checks in between run while the
    // download is still going on. Each state is mapped to a boolean, and the last one tells
    // whether the video was downloaded.
    const outcome = lastValueFrom(
      TestBed.inject(VideoDownloadService)
        .downloadLessonVideo(1041, content)
        .pipe(
          tap((state) => state.kind === 'progress' && progress.push(state.fraction)),
          map((state) => state.kind === 'done' && state.downloaded),
        ),
    );
    await vi.waitFor(() => expect(videos.videos.has('1041')).toBe(true), { timeout: 3000 });
    const completedAt = Date.now();
    // The plug-in already holds the video at this point, yet the app's list of downloaded lessons
    // must still be unwritten.
    expect(await TestBed.inject(KeyValueStore).get('downloadedLessonVideos')).toBeNull();

    expect(await outcome).toBe(true);
    // The bound is 3500 rather than 4000 ms because the completion time is taken by polling, so it
    // can lag behind the real one and shorten the measured wait.
    expect(Date.now() - completedAt).toBeGreaterThanOrEqual(3500);
    expect(JSON.parse((await device.store.get<string>('downloadedLessonVideos'))!)).toEqual([1041]);
    expect(progress.at(-1)).toBe(1);

    // Deleting it frees the stored video.
    const lesson = (await firstValueFrom(run.lessons.getCourseLessons(104))).find(
      (l) => l.id === 1041,
    )!;
    expect(await firstValueFrom(run.lessons.deleteDownloadedVideo(lesson))).toBe(1041);
    expect(videos.videos.size).toBe(0);
  }, 15_000);

  it('a course downloaded through the simulated plug-in takes within 25 % of its estimate', async () => {
    await startWithVideoPlugin(device);
    const downloads = TestBed.inject(CourseDownloadService);
    // Taken before the download starts, so it cannot draw on the sizes of files already stored.
    const estimate = await firstValueFrom(downloads.estimateCourse(108));
    const last = await lastValueFrom(downloads.downloadCourse(108));
    expect(last).toMatchObject({ finished: true, videosStored: 1, notesFailed: 0 });
    const stored = await TestBed.inject(DownloadSpaceService).courseBytes(108);
    // A floor on the stored size, so that a nearly empty download cannot pass by matching an
    // equally small estimate.
    expect(stored).toBeGreaterThan(600_000);
    // The error is measured against the stored size: with 800,000 bytes stored, the estimate must
    // lie between 600,000 and 1,000,000.
    expect(Math.abs(estimate - stored) / stored).toBeLessThan(0.25);
  }, 20_000);
});
